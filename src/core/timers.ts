/**
 * The timers a piece of logic runs on, handed to it so that a test runs it on a clock of its own.
 * A timer is whatever `setTimeout` returned, which `clearTimeout` takes back.
 */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/** Timers, and the draws that spread a client's retries so that many do not ask at once. */
export interface RetryTimers extends Timers {
  /** A number from 0 (included) to 1 (excluded). */
  random(): number;
}

/** The timers of the page or of Node, as they come. */
export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};
