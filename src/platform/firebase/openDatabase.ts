import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  type EmulatorMockTokenOptions,
  forceWebSockets,
  getDatabase,
  goOffline,
} from "firebase/database";
import { splitHostPort } from "../../core/localDatabaseHost";
import type { ServiceSettings } from "../../core/serviceSettings";
import { onConnectedChange } from "./connectedState";

// After one failed WebSocket the client falls back to long polling and remembers that in the
// browser's storage; the local database speaks no long polling, so a display that once lost its
// database would never reach it again. WebSockets only, then, for every client this module opens.
forceWebSockets();

/** A Firebase app and its database client. */
export interface OpenDatabase {
  app: FirebaseApp;
  database: Database;
}

/**
 * Initialises a Firebase app with the settings (the default app unless `name` is given) and
 * returns its database client, pointed at the local database when the settings name one; there
 * it signs in as `localUser` when given, and stays anonymous otherwise. No connection is made
 * until the client is first used.
 */
export function openDatabase(
  settings: ServiceSettings,
  name?: string,
  localUser?: EmulatorMockTokenOptions,
): OpenDatabase {
  const app = initializeApp(settings.options, name);
  const database = getDatabase(app);
  // The client must be pointed at the local database before anything uses it.
  if (settings.emulatorHost !== null) {
    const { hostName, port } = splitHostPort(settings.emulatorHost);
    connectDatabaseEmulator(
      database,
      hostName,
      Number(port),
      localUser === undefined ? undefined : { mockUserToken: localUser },
    );
  }
  return { app, database };
}

/** Resolves true once the client is connected to its database, false when `timeoutMs` pass first. */
export function waitForConnection(database: Database, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (connected: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // The first value may arrive while onValue is still subscribing, before stop is assigned.
      queueMicrotask(() => stop());
      resolve(connected);
    };
    const timer = setTimeout(() => settle(false), timeoutMs);
    const stop = onConnectedChange(database, (connected) => {
      if (connected) settle(true);
    });
  });
}

/** Disconnects the client and deletes its app. */
export async function closeDatabase({ app, database }: OpenDatabase): Promise<void> {
  goOffline(database);
  await deleteApp(app);
}
