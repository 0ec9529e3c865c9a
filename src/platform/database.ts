import { getApp } from "firebase/app";
import {
  type Database,
  type DatabaseReference,
  getDatabase,
  onValue,
  ref,
} from "firebase/database";

/** A reference to one node of the database. */
export type NodeReference = DatabaseReference;

/** The database client. */
export type DatabaseClient = Database;

/** The database client of the default Firebase app, as start-up opened it. */
export function defaultDatabaseClient(): DatabaseClient {
  return getDatabase(getApp());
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
