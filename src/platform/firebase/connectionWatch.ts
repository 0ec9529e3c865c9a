import { type Database, goOffline, goOnline, onValue, ref } from "firebase/database";
import { ConnectionWatchdog } from "../../core/connectionWatchdog";
import { SITES_ROOT } from "../../core/site";
import type { RetryTimers, Timers } from "../../core/timers";

/** How long a check of the database's address may wait for an answer. */
const CHECK_TIMEOUT_MS = 3_000;

let probes = 0;
const session = Math.random().toString(36).slice(2, 10);

/**
 * A path that this client never read before: the client's cache cannot answer a read of it, so
 * only a round trip through the connection can.
 */
function probePath(): string {
  probes += 1;
  // Under the sites' root: the rules let anyone read every child of it, and a child that no one
  // ever writes is read as null: one small answer, and no data of a site's.
  return `${SITES_ROOT}/~probe-${session}-${probes}`;
}

/**
 * The plain-HTTP address of the database the client connects to: the local database's host when
 * the build names one, the service's own host otherwise.
 */
export function databaseAddress(databaseURL: string, emulatorHost: string | null): string {
  return emulatorHost === null ? `${new URL(databaseURL).origin}/` : `http://${emulatorHost}/`;
}

/** Whether anything answers at `address`, whatever the answer, within the check's time on `clock`. */
async function answers(address: string, clock: Timers): Promise<boolean> {
  // Not AbortSignal.timeout: in a hidden page Chromium fires its timeouts only at the wake-ups
  // of once a minute that it gives long chains of timers, which the page's own clock avoids.
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  try {
    // An opaque answer is enough, and no cache may stand in for the network.
    await fetch(address, {
      method: "HEAD",
      mode: "no-cors",
      cache: "no-store",
      credentials: "omit",
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clock.clearTimeout(timer);
  }
}

/**
 * The connection watchdog of a database client, the display's and the tools' alike: it notices
 * a connection that no longer carries data (a silent cut: the socket open, nothing arriving) and
 * replaces it, and reconnects within a second or so of the database answering again, however
 * long it was away. `emulatorHost` is the local database the client was pointed at, if any; the
 * watchdog waits on `clock` and writes its lines to `print`. It is to be told each change of the
 * client's own view of the connection.
 */
export function startWatchdog(
  database: Database,
  emulatorHost: string | null,
  clock: RetryTimers,
  print: (line: string) => void,
): ConnectionWatchdog {
  const address = databaseAddress(database.app.options.databaseURL ?? "", emulatorHost);
  return new ConnectionWatchdog(
    {
      probe(answered, refused) {
        // A one-off listen: the local database does not answer the one-off read message. A
        // refusal is the watchdog's to handle, not an error of the app's.
        return onValue(
          ref(database, probePath()),
          () => answered(),
          () => refused(),
          {
            onlyOnce: true,
          },
        );
      },
      hold: () => goOffline(database),
      connect: () => goOnline(database),
      reachable: () => answers(address, clock),
    },
    clock,
    print,
  );
}
