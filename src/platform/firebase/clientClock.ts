import { type Database, onValue, ref } from "firebase/database";
import { type DatabaseClock, offsetClock } from "../../core/databaseClock";

/**
 * The database's time as the client of `database` measures it, in the page or in Node: this
 * machine's clock and the offset the client keeps at `.info/serverTimeOffset`, followed while
 * the client lives.
 */
export function clientClock(database: Database): DatabaseClock {
  const clock = offsetClock();
  onValue(ref(database, ".info/serverTimeOffset"), (snapshot) => {
    clock.setOffset(Number(snapshot.val()) || 0);
  });
  return clock;
}
