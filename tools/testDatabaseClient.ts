import { deleteApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  onValue,
  ref,
} from "firebase/database";
import { localServiceOptions } from "../src/startup/serviceSettings";
import { LOCAL_ADDRESS } from "./localDatabase";

// The local database speaks only websockets; the SDK takes this once, before its first connection.
forceWebSockets();

let apps = 0;

/**
 * Reads the value stored at the path of the local database on the port (null when there is none),
 * through a client of its own so that nothing comes from an earlier read's cache.
 */
export async function readLocalDatabase(port: number, path: string): Promise<unknown> {
  const app = initializeApp(localServiceOptions(), `test-reader-${apps++}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, LOCAL_ADDRESS, port);
  try {
    // A listen, not get(): the local database does not answer the one-off read message.
    return await new Promise((resolve, reject) => {
      onValue(ref(db, path), (snapshot) => resolve(snapshot.val()), reject, { onlyOnce: true });
    });
  } finally {
    await deleteApp(app);
  }
}
