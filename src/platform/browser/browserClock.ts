import type { RetryTimers } from "../../core/timers";

// Chromium gives a hidden page one wake-up a minute for timers set from a timer's task once
// they form a chain of five, from about a minute after the page was hidden; a timer set from
// any other task starts a chain afresh. Each timer of this clock is set from a message task.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();

/**
 * The page's timers and random numbers, with no timer ever set from another's task: a wait of a
 * second stays one in a hidden page however long it has waited so. A timer is the function that
 * clears it.
 */
export const browserClock: RetryTimers = {
  setTimeout(run, ms) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cleared = false;
    waiting.push(() => {
      if (!cleared) timer = setTimeout(run, ms);
    });
    channel.port2.postMessage(0);
    return () => {
      cleared = true;
      clearTimeout(timer);
    };
  },
  clearTimeout: (timer) => (timer as (() => void) | null)?.(),
  random: Math.random,
};
