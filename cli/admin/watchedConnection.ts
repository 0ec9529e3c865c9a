// The display's connection watchdog on a tool's database client: it notices a connection that no
// longer carries data (a silent cut: the socket open, nothing arriving) and reconnects once the
// database answers again.
import { type Database, goOffline, goOnline, onValue, ref } from "firebase/database";
import {
  CONNECTION_BACK,
  CONNECTION_LOST,
  ConnectionWatchdog,
  type WatchdogClock,
} from "../../src/core/connectionWatchdog";
import { SITES_ROOT } from "../../src/core/site";

/** How long a check of the database's address may wait for an answer. */
const CHECK_TIMEOUT_MS = 3_000;

/** Whether anything answers plain HTTP at `host`, whatever the answer. */
async function answers(host: string): Promise<boolean> {
  try {
    await fetch(`http://${host}/`, {
      method: "HEAD",
      signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
    return true;
  } catch {
    return false;
  }
}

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
  const clock: WatchdogClock = {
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
  const session = Math.random().toString(36).slice(2, 10);
  let probes = 0;
  const watchdog = new ConnectionWatchdog(
    {
      // A path never read before, so that only a round trip can answer; a one-off listen, as the
      // local database does not answer the one-off read message.
      probe(answered, refused) {
        probes += 1;
        const path = `${SITES_ROOT}/~probe-${session}-${probes}`;
        return onValue(ref(database, path), answered, refused, { onlyOnce: true });
      },
      hold: () => goOffline(database),
      connect: () => goOnline(database),
      reachable: () => answers(host),
    },
    clock,
    (line) => {
      if (line === CONNECTION_LOST) answering(false);
      if (line === CONNECTION_BACK) answering(true);
    },
  );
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
