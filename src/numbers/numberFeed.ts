import { debugPrint } from "../platform/debugPrint";
import { withoutBidiControls } from "./bidiControls";
import { type History, shiftIn } from "./history";
import { entriesText, textEntries } from "./valueText";

/** What the feed needs of the database client: the three operations it calls. */
export interface DatabaseOperations<Client, Reference> {
  /** The client of the default app, at the database address of its deployment settings. */
  client(): Client;
  /** The reference to the node at a path, returned at once. */
  reference(client: Client, path: string): Reference;
  /** Subscribes to the node's value events, each carrying its whole value (null when absent). */
  valueEvents(reference: Reference, handler: (value: unknown) => void): void;
}

/** The screen state the feed works on: the five numbers, its node, and what it asks of the screen. */
export interface FeedState<Reference> extends History {
  database: Reference | undefined;
  /** Runs `update` and redraws, only while the screen is on show. */
  setState(update: () => void): void;
  speakNumber(number: string): Promise<void>;
}

/** The node a site's numbers are written to. */
export function sitePath(cCms: string): string {
  return `PLV/${cCms}`;
}

/** Opens the site's node, logs it, and subscribes to its value events. */
export function setUpFeed<Client, Reference>(
  state: FeedState<Reference>,
  cCms: string,
  database: DatabaseOperations<Client, Reference>,
): void {
  const client = database.client();
  state.database = database.reference(client, sitePath(cCms));
  debugPrint(`NumberDisplayScreenState.cCms ---+++>>>::..${cCms}`);
  listenForNumberChanges(state, database);
}

/** Subscribes once to the node's value events; the subscription is never cancelled. */
export function listenForNumberChanges<Client, Reference>(
  state: FeedState<Reference>,
  database: DatabaseOperations<Client, Reference>,
): void {
  if (state.database === undefined) throw new Error("The feed listens before its node is open");
  database.valueEvents(state.database, (value) => handleNumberValue(state, value));
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Handles one value event: takes the text under "cNo1", without bidirectional controls, as the
 * new number, shifts it in while the screen is on show and announces it. An absent node changes
 * nothing; a value that is not a map, or a map without "cNo1", throws.
 */
export function handleNumberValue(state: FeedState<unknown>, value: unknown): void {
  if (value === null || value === undefined) return;
  if (!isMap(value)) {
    throw new TypeError(
      `The site's node holds ${Array.isArray(value) ? "a list" : `a ${typeof value}`}, not a map`,
    );
  }
  const entries = textEntries(value);
  debugPrint(`Received : ${entriesText(entries)}`);
  const received = entries.get("cNo1");
  if (received === undefined) throw new Error('The site\'s node has no "cNo1"');
  // Shown and spoken alike: no bidirectional control may make the screen read otherwise.
  const number = withoutBidiControls(received);
  debugPrint(`_listenForNumberChanges()::Received new number--------->>>: ${number}`);
  state.setState(() => shiftIn(state, number));
  void state.speakNumber(number);
}
