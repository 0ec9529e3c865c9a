/** Waits until Preact has run the redraws it put off, and the promise callbacks queued before. */
export function flushRedraws(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
