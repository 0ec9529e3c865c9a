import { getApp } from "firebase/app";
import {
  type Database,
  type DatabaseReference,
  getDatabase,
  onValue,
  ref,
} from "firebase/database";
import { debugPrint } from "../../core/debugPrint";
import { browserClock } from "../browser/browserClock";
import { listenThroughRefusals } from "./listenThroughRefusals";

/** The database client of the default Firebase app, as start-up opened it. */
export function defaultDatabaseClient(): Database {
  return getDatabase(getApp());
}

/** The reference to the node at `path`, returned at once. */
export function nodeReference(client: Database, path: string): DatabaseReference {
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
 * when the node does not exist). Anything `handler` throws reaches the page's report of uncaught
 * errors, and so does the first of a run of refusals by the database; the subscription stays in
 * force for the next event, through refusals too.
 */
export function listenToValues(
  reference: DatabaseReference,
  handler: (value: unknown) => void,
): void {
  listenThroughRefusals(
    (value, refused) => onValue(reference, (snapshot) => value(snapshot.val()), refused),
    (value) => {
      try {
        handler(value);
      } catch (error) {
        reportUncaught(error);
      }
    },
    browserClock,
    debugPrint,
    reportUncaught,
  );
}
