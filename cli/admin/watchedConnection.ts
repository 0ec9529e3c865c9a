// The display's connection watchdog on a tool's database client: it notices a connection that no
// longer carries data (a silent cut: the socket open, nothing arriving) and reconnects once the
// database answers again.
import { type Database, onValue, ref } from "firebase/database";
import { CONNECTION_BACK, CONNECTION_LOST } from "../../src/core/connectionWatchdog";
import type { RetryTimers } from "../../src/core/timers";
import { startWatchdog } from "../../src/platform/firebase/connectionWatch";

/**
 * Watches the connection of `database`, a local database's client at `host`, until the returned
 * function is called; `answering` is told when the connection is lost (or found dead) and when
 * it is back.
 */
export function watchConnection(
  database: Database,
  host: string,
  answering: (answers: boolean) => void,
): () => void {
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;
  // Node's timers, each one cleared when the watch stops.
  const clock: RetryTimers = {
    setTimeout(run, ms) {
      if (stopped) return null;
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
      return timer;
    },
    clearTimeout(timer) {
      clearTimeout(timer as NodeJS.Timeout);
      timers.delete(timer as NodeJS.Timeout);
    },
    random: Math.random,
  };
  const watchdog = startWatchdog(database, host, clock, (line) => {
    if (line === CONNECTION_LOST) answering(false);
    if (line === CONNECTION_BACK) answering(true);
  });
  const stopListening = onValue(ref(database, ".info/connected"), (snapshot) =>
    watchdog.connectionChanged(snapshot.val() === true),
  );
  return () => {
    stopped = true;
    stopListening();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
