import type { WatchdogClock } from "./connectionWatchdog";

/** A timer of the page's clock: set once its own task runs, unless cleared before. */
interface Timer {
  id: ReturnType<typeof setTimeout> | undefined;
  cleared: boolean;
}

// Chromium gives a hidden page one wake-up a minute for timers set from a timer's task once
// they form a chain of five, from about a minute after the page was hidden; a timer set from
// any other task starts a chain afresh. Each timer of this clock is set from a message task.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();

/**
 * The page's timers and random numbers, with no timer ever set from another's task: a wait of a
 * second stays one in a hidden page however long it has waited so.
 */
export const browserClock: WatchdogClock = {
  setTimeout(run, ms) {
    const timer: Timer = { id: undefined, cleared: false };
    waiting.push(() => {
      if (!timer.cleared) timer.id = setTimeout(run, ms);
    });
    channel.port2.postMessage(null);
    return timer;
  },
  clearTimeout(timer) {
    if (timer === null) return;
    (timer as Timer).cleared = true;
    clearTimeout((timer as Timer).id);
  },
  random: Math.random,
};
