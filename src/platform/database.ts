import { getApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  type DatabaseReference,
  forceWebSockets,
  getDatabase,
  onValue,
  ref,
} from "firebase/database";
import { watchConnection } from "./connectionWatch";

/** A reference to one node of the database. */
export type NodeReference = DatabaseReference;

/** The database client. */
export type DatabaseClient = Database;

// After one failed WebSocket the client falls back to long polling and remembers that in the
// browser's storage; the local database speaks no long polling, so a display that once lost its
// database would never reach it again. WebSockets only, then.
forceWebSockets();

let connected: Database | null = null;

/** The database client of the default Firebase app, on the local database when the build says so. */
export function defaultDatabaseClient(): DatabaseClient {
  const client = getDatabase(getApp());
  const host = __PLV_SERVICE_SETTINGS__.emulatorHost;
  if (host !== null && connected !== client) {
    const separator = host.lastIndexOf(":");
    connectDatabaseEmulator(client, host.slice(0, separator), Number(host.slice(separator + 1)));
    connected = client;
  }
  watchConnection(client);
  return client;
}

/** The reference to the node at `path`, returned at once. */
export function nodeReference(client: DatabaseClient, path: string): NodeReference {
  return ref(client, path);
}

/** Reports an error the way an uncaught one is reported, without ending the caller. */
function reportUncaught(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/**
 * Subscribes `handler` to the node's value events, each carrying the node's whole value (null
 * when the node does not exist). Errors on the stream, and anything `handler` throws, reach the
 * page's report of uncaught errors; the subscription stays in force for the next event.
 */
export function listenToValues(reference: NodeReference, handler: (value: unknown) => void): void {
  onValue(
    reference,
    (snapshot) => {
      try {
        handler(snapshot.val());
      } catch (error) {
        reportUncaught(error);
      }
    },
    reportUncaught,
  );
}
