import type { WatchdogClock } from "./connectionWatchdog";

/** The page's own timers and random numbers. */
export const browserClock: WatchdogClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as number),
  random: Math.random,
};
