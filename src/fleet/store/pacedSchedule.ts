import { systemTimers, type Timers } from "../../core/timers";

/**
 * A schedule for the store's flushes that keeps a stream of changes from drawing the page over
 * and over: a flush asked for after a quiet spell runs `soonMs` later, one asked for while they
 * keep coming no sooner than `spacingMs` after the one before it.
 */
export function pacedSchedule(
  soonMs: number,
  spacingMs: number,
  clock: () => number = () => performance.now(),
  timers: Pick<Timers, "setTimeout"> = systemTimers,
): (flush: () => void) => void {
  let last = Number.NEGATIVE_INFINITY;
  return (flush) => {
    timers.setTimeout(
      () => {
        last = clock();
        flush();
      },
      Math.max(soonMs, last + spacingMs - clock()),
    );
  };
}
