import { onValue, ref } from "firebase/database";
import { localServiceSettings } from "../../build/buildServiceSettings";
import { LOCAL_ADMINISTRATOR } from "../../cli/localStack/localDatabase";
import { siteDisplaysPath } from "../../src/core/record/displayRecord";
import {
  closeDatabase,
  openDatabase,
  waitForConnection,
} from "../../src/platform/firebase/openDatabase";
import { startRelay } from "./database/relay";
import { freePort } from "./freePort";

/** A bare client of the SDK that follows every record of some sites, what a page of them once did. */
export interface BareRecordsListener {
  /** The bytes the database has sent it so far, WebSocket framing included. */
  delivered(): number;
  close(): Promise<void>;
}

/**
 * Opens a client of the SDK of its own on the local database on `port`, through a relay that
 * counts its bytes, and listens to the records of each of `sites`, a listen a site; resolves once
 * each has its first value.
 */
export async function listenToRecords(
  port: number,
  sites: readonly string[],
): Promise<BareRecordsListener> {
  const relayPort = await freePort();
  const relay = await startRelay(relayPort, port);
  const client = openDatabase(
    localServiceSettings(`127.0.0.1:${relayPort}`),
    `bare-records-${relayPort}`,
    LOCAL_ADMINISTRATOR,
  );
  try {
    await waitForConnection(client.database, 5_000);
    const stops = await Promise.all(
      sites.map(
        (site) =>
          new Promise<() => void>((resolve) => {
            const stop: () => void = onValue(ref(client.database, siteDisplaysPath(site)), () =>
              resolve(stop),
            );
          }),
      ),
    );
    return {
      delivered: () => relay.delivered(),
      async close() {
        for (const stop of stops) stop();
        await closeDatabase(client);
        await relay.close();
      },
    };
  } catch (error) {
    await closeDatabase(client);
    await relay.close();
    throw error;
  }
}
