import { connectAuthEmulator, getAuth, signInAnonymously } from "firebase/auth";
import { ref, serverTimestamp, set, update } from "firebase/database";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import { codeRegistration } from "../../../src/core/enrolment/fleetCode";
import { LOCAL_HOST } from "../../../src/core/localServers";
import {
  closeDatabase,
  openDatabase,
  waitForConnection,
} from "../../../src/platform/firebase/openDatabase";

/** How long a client waits for the database before it gives up. */
const CONNECT_WAIT_MS = 5_000;

/** A client signed in anonymously, as a display signs in: its uid, and its writes under it. */
export interface AnonymousClient {
  uid: string;
  /** Makes one write as the client, resolving once the database has acknowledged it. */
  write(path: string, value: unknown): Promise<void>;
  /** Registers `code` for `site` as a display does, at the database's time. */
  register(code: string, site: string): Promise<void>;
  close(): Promise<void>;
}

let clients = 0;

/**
 * Signs a client of its own in to the Auth emulator at `authUrl` anonymously, as a display does,
 * and connects it to the local database on `databasePort` with that account's token.
 */
export async function openAnonymousClient(
  databasePort: number,
  authUrl: string,
): Promise<AnonymousClient> {
  const opened = openDatabase(
    localServiceSettings(`${LOCAL_HOST}:${databasePort}`),
    `anonymous-client-${clients++}`,
  );
  const auth = getAuth(opened.app);
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  const { user } = await signInAnonymously(auth);
  if (!(await waitForConnection(opened.database, CONNECT_WAIT_MS))) {
    await closeDatabase(opened);
    throw new Error(`No local database answered on port ${databasePort}`);
  }
  return {
    uid: user.uid,
    write: (path, value) => set(ref(opened.database, path), value),
    register: (code, site) =>
      update(ref(opened.database), codeRegistration(code, user.uid, site, serverTimestamp())),
    close: () => closeDatabase(opened),
  };
}
