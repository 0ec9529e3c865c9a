import { retryWait } from "../../core/connectionWatchdog";
import type { RetryTimers } from "../../core/timers";

/** The debug lines: the first refusal of a run, and the first value after it. */
export const READ_REFUSED = "Database read refused";
export const READ_BACK = "Database read back";

/**
 * Subscribes once: `value` for each value event, `refused` when the database refuses the read,
 * which ends the subscription.
 */
export type Subscribe = (
  value: (value: unknown) => void,
  refused: (error: unknown) => void,
) => void;

/**
 * Keeps a subscription in force through the database's refusals. A refused subscription is over
 * for good (the client forgets it, and nothing tells it when the database allows the read
 * again, after a bad rules deploy or a passing permission error), so it is made again after a
 * wait of 0.5 to 1 s, the one a lost connection is checked after, and again after each refusal,
 * until the database answers. The first refusal of a run writes a line to `log` and goes to
 * `report`, the first value after it writes another line.
 */
export function listenThroughRefusals(
  subscribe: Subscribe,
  onValue: (value: unknown) => void,
  clock: RetryTimers,
  log: (line: string) => void,
  report: (error: unknown) => void,
): void {
  let refusing = false;
  const listen = () =>
    subscribe(
      (value) => {
        if (refusing) {
          refusing = false;
          log(READ_BACK);
        }
        onValue(value);
      },
      (error) => {
        if (!refusing) {
          refusing = true;
          log(READ_REFUSED);
          report(error);
        }
        // Set from the task of the refusal rather than from a timer, so that the retries form
        // no chain of timers that a hidden page would throttle.
        clock.setTimeout(listen, retryWait(clock.random()));
      },
    );
  listen();
}
