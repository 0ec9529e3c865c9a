import { debugPrint } from "../core/debugPrint";
import { NUMBER_KEY, sitePath } from "../core/site";
import { drawnAsSpoken } from "../core/text/drawnAsSpoken";
import { entriesText, textEntries } from "../core/text/valueText";

/** The debug lines the feed writes. */
export const FEED_LINES = {
  /** The feed is set up for the site `cCms`. */
  setUp: (cCms: string) => `NumberDisplayScreenState.cCms ---+++>>>::..${cCms}`,
  /** A value event's map, in its logged form. */
  received: (map: string) => `Received : ${map}`,
  /** The new number taken from it. */
  newNumber: (number: string) =>
    `_listenForNumberChanges()::Received new number--------->>>: ${number}`,
} as const;

/** The database client, which the feed only hands back to `reference`. */
export type DatabaseClient = object;

/** A reference to one node of the database, which the feed only hands back to `valueEvents`. */
export type NodeReference = object;

/**
 * What the feed needs of the database client: the three operations it calls. The platform's
 * operations take its client's own types where the feed holds these.
 */
export interface DatabaseOperations {
  /** The client of the default app, at the database address of its deployment settings. */
  client(): DatabaseClient;
  /** The reference to the node at a path, returned at once. */
  reference(client: DatabaseClient, path: string): NodeReference;
  /** Subscribes to the node's value events, each carrying its whole value (null when absent). */
  valueEvents(reference: NodeReference, handler: (value: unknown) => void): void;
}

/** Opens the reference to the site's node and logs the site code. */
export function openSiteNode(database: DatabaseOperations, cCms: string): NodeReference {
  const node = database.reference(database.client(), sitePath(cCms));
  debugPrint(FEED_LINES.setUp(cCms));
  return node;
}

/**
 * Subscribes once to the node's value events and hands each new number to `onNumber`; the
 * subscription is never cancelled.
 */
export function listenForNumberChanges(
  database: DatabaseOperations,
  node: NodeReference,
  onNumber: (number: string) => void,
): void {
  database.valueEvents(node, (value) => {
    const number = numberOf(value);
    if (number !== null) onNumber(number);
  });
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads one value event: logs the node and returns the text under "cNo1", as it is drawn and
 * spoken alike, as the new number, or null for an absent node. A value that is not a map, or a map
 * without "cNo1", throws.
 */
export function numberOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (!isMap(value)) {
    throw new TypeError(
      `The site's node holds ${Array.isArray(value) ? "a list" : `a ${typeof value}`}, not a map`,
    );
  }
  const entries = textEntries(value);
  debugPrint(FEED_LINES.received(entriesText(entries)));
  const received = entries.get(NUMBER_KEY);
  if (received === undefined) throw new Error(`The site's node has no "${NUMBER_KEY}"`);
  // Shown and spoken alike: no character may make the screen read otherwise than speech.
  const number = drawnAsSpoken(received);
  debugPrint(FEED_LINES.newNumber(number));
  return number;
}
