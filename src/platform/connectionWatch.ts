import { type Database, goOffline, goOnline, onValue, ref } from "firebase/database";
import { ConnectionWatchdog } from "./connectionWatchdog";
import { debugPrint } from "./debugPrint";
import { onPageWake } from "./pageWake";

/**
 * The parent of the probes' paths. The rules let anyone read every child of it, and a child
 * that no one ever writes is read as null: one small answer, and no data of a site's.
 */
const PROBE_PARENT = "PLV";

const watched = new WeakSet<Database>();
let probes = 0;
const session = Math.random().toString(36).slice(2, 10);

/**
 * A path that this client never read before: the client's cache cannot answer a read of it, so
 * only a round trip through the connection can.
 */
function probePath(): string {
  probes += 1;
  return `${PROBE_PARENT}/~probe-${session}-${probes}`;
}

/**
 * Watches the client's connection for as long as the page lives: notices a connection that no
 * longer carries data and replaces it, and reconnects within a second or so of the database
 * becoming reachable again, however long it was away. Watching the same client again does nothing.
 */
export function watchConnection(database: Database): void {
  if (watched.has(database)) return;
  watched.add(database);
  const watchdog = new ConnectionWatchdog(
    {
      probe(answered) {
        // A one-off listen: the local database does not answer the one-off read message.
        // A refusal is an answer from the database too, and is not an error of the app's.
        return onValue(
          ref(database, probePath()),
          () => answered(),
          () => answered(),
          {
            onlyOnce: true,
          },
        );
      },
      // With nothing interrupted, going online only cuts the client's back-off short: it
      // connects at once unless an attempt is under way, which it leaves be.
      connectNow: () => goOnline(database),
      reconnect() {
        goOffline(database);
        goOnline(database);
      },
    },
    {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as number),
      random: Math.random,
    },
    debugPrint,
  );
  onValue(ref(database, ".info/connected"), (snapshot) => {
    watchdog.connectionChanged(snapshot.val() === true);
  });
  onPageWake(() => watchdog.pageWoke());
}
