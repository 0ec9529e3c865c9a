import { deleteApp, initializeApp, setLogLevel } from "firebase/app";
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOffline,
  ref,
  set,
} from "firebase/database";
import { inject } from "vitest";
import { localServiceOptions } from "../../src/startup/serviceSettings";

/** A client of the test database that writes as quickly as the database takes the writes. */
export interface DatabaseWriter {
  /** Writes the value to the site's current number, resolving once the database has it. */
  callNumber(value: string | number): Promise<void>;
  close(): Promise<void>;
}

let writers = 0;

/**
 * Opens a writer of its own on the test database: unlike the caller tool, which starts a process
 * for each write, it can make many writes a second and write values too long for a command line.
 */
export function openDatabaseWriter(site = "SC1903"): DatabaseWriter {
  // The local database speaks only websockets.
  forceWebSockets();
  setLogLevel("silent");
  const app = initializeApp(localServiceOptions(), `test-writer-${writers++}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", inject("databasePort"));
  return {
    callNumber: (value) => set(ref(db, `PLV/${site}/cNo1`), value),
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
