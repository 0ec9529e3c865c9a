/** Resolves after `ms` milliseconds on the timers' clock (the fake one, where a test installs it). */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves once the callbacks queued so far have run: the pending promise callbacks, the timers
 * already due, and the redraws Preact put off.
 */
export function flush(): Promise<void> {
  return sleep(0);
}
