import { deleteApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOffline,
  ref,
  set,
} from "firebase/database";
import { localServiceOptions } from "../../src/startup/serviceSettings";
import { LOCAL_ADDRESS } from "../../tools/localDatabase";

// The local database speaks only websockets.
forceWebSockets();

let writers = 0;

/**
 * Writes `number` as the site's current number into the local database on `port`, through a
 * client of its own made for this one write, and resolves once the database has taken it: a
 * few tens of milliseconds where the caller tool needs a process of its own.
 */
export async function writeNumber(port: number, number: string): Promise<void> {
  writers += 1;
  const app = initializeApp(localServiceOptions(), `test-writer-${writers}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, LOCAL_ADDRESS, port);
  try {
    await set(ref(db, "PLV/SC1903/cNo1"), number);
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}
