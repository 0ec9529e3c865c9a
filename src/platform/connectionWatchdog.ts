/** What the watchdog does to the database client's connection. */
export interface ConnectionControl {
  /**
   * Sends one small request that only the database can answer and calls `answered` when its
   * answer (or refusal) arrives; the returned function forgets the request.
   */
  probe(answered: () => void): () => void;
  /** Connects now, unless an attempt is already under way, and forgets the grown back-off. */
  connectNow(): void;
  /** Drops the connection, or an attempt under way, and connects afresh. */
  reconnect(): void;
}

/** The clock and timers the watchdog runs on. */
export interface WatchdogClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /** A number from 0 (included) to 1 (excluded). */
  random(): number;
}

/** How often the watchdog asks and how long it waits. */
export interface WatchdogTimings {
  /** From one probe's answer to the next probe. */
  probeEveryMs: number;
  /** How long an answer may take before the connection counts as dead. */
  answerWithinMs: number;
  /** The shortest and longest wait between two tries while disconnected (uniformly spread). */
  retryMinMs: number;
  retryMaxMs: number;
  /** How long one attempt may stay under way before a try drops it and starts afresh. */
  attemptForMs: number;
}

/**
 * A silent cut is noticed within 15 + 10 = 25 s, at one probe every 15 s. While disconnected a
 * try every 0.5 to 1 s: a database back just after a failed try is reached within a second,
 * even in a hidden page, whose timers the browser runs on whole seconds. An attempt that hangs
 * (a cut that swallows new connections) is dropped after 10 s, long enough for a slow link.
 */
export const WATCHDOG_TIMINGS: WatchdogTimings = {
  probeEveryMs: 15_000,
  answerWithinMs: 10_000,
  retryMinMs: 500,
  retryMaxMs: 1_000,
  attemptForMs: 10_000,
};

/** The debug lines, one for each event of a connection that was up. */
export const CONNECTION_LOST = "Database connection lost";
export const RECONNECTING = "Reconnecting to the database";
export const CONNECTION_BACK = "Database connection back";

type State = "starting" | "up" | "down";

/**
 * Keeps the database connection alive: while connected it checks with a probe that the
 * connection still carries data and drops it when an answer is overdue; while disconnected it
 * tries again every second or so instead of after the client's own back-off, which grows to
 * minutes (and at once to minutes in a hidden page). Before the first connection it tries the
 * same way but writes nothing: nothing was lost.
 */
export class ConnectionWatchdog {
  private state: State = "starting";
  private timer: unknown = null;
  private forgetProbe: (() => void) | null = null;
  private attemptSince: number;
  private announcedRetry = false;

  constructor(
    private readonly control: ConnectionControl,
    private readonly clock: WatchdogClock,
    private readonly log: (line: string) => void,
    private readonly timings: WatchdogTimings = WATCHDOG_TIMINGS,
  ) {
    this.attemptSince = clock.now();
    this.scheduleTry();
  }

  /** The client's own view of the connection changed. */
  connectionChanged(connected: boolean): void {
    if (connected) {
      if (this.state === "up") return;
      this.stopTimers();
      if (this.state === "down") this.log(CONNECTION_BACK);
      this.state = "up";
      this.scheduleProbe();
    } else if (this.state === "up") {
      this.lose();
      // The client has just dropped the connection and scheduled its own attempt.
      this.attemptSince = this.clock.now();
      this.scheduleTry();
    }
  }

  /** The page is back from a freeze or from the background: whatever it had may be stale. */
  pageWoke(): void {
    this.stopTimers();
    if (this.state === "up") {
      this.probe();
    } else {
      this.tryAfresh();
    }
  }

  private lose(): void {
    this.stopTimers();
    this.state = "down";
    this.announcedRetry = false;
    this.log(CONNECTION_LOST);
  }

  private scheduleProbe(): void {
    this.timer = this.clock.setTimeout(() => this.probe(), this.timings.probeEveryMs);
  }

  private probe(): void {
    let waiting = true;
    this.timer = this.clock.setTimeout(() => {
      waiting = false;
      // The client still counts the connection as up: it only learns otherwise from the drop.
      this.lose();
      this.tryAfresh();
    }, this.timings.answerWithinMs);
    const forget = this.control.probe(() => {
      if (!waiting) return;
      waiting = false;
      this.forgetProbe = null;
      this.clock.clearTimeout(this.timer);
      this.scheduleProbe();
    });
    if (waiting) this.forgetProbe = forget;
  }

  private scheduleTry(): void {
    const { retryMinMs, retryMaxMs } = this.timings;
    const wait = retryMinMs + this.clock.random() * (retryMaxMs - retryMinMs);
    this.timer = this.clock.setTimeout(() => this.retry(), wait);
  }

  private retry(): void {
    if (this.clock.now() - this.attemptSince >= this.timings.attemptForMs) {
      this.tryAfresh();
      return;
    }
    this.announceRetry();
    this.control.connectNow();
    this.scheduleTry();
  }

  private tryAfresh(): void {
    this.announceRetry();
    this.attemptSince = this.clock.now();
    this.control.reconnect();
    this.scheduleTry();
  }

  private announceRetry(): void {
    if (this.state !== "down" || this.announcedRetry) return;
    this.announcedRetry = true;
    this.log(RECONNECTING);
  }

  private stopTimers(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.forgetProbe?.();
    this.forgetProbe = null;
  }
}
