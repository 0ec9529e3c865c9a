/** What the watchdog does to the database client's connection. */
export interface ConnectionControl {
  /**
   * Sends one small request that only the database can answer and calls `answered` when its
   * answer arrives, `refused` when the database refuses it; the returned function forgets the
   * request.
   */
  probe(answered: () => void, refused: () => void): () => void;
  /** Drops the connection, or an attempt under way, and keeps the client from trying again. */
  hold(): void;
  /** Lets the client connect, at once. */
  connect(): void;
  /**
   * Asks the database's address for any answer over plain HTTP, without a socket; resolves true
   * on an answer and false on none, within a few seconds. Several may be under way at once.
   */
  reachable(): Promise<boolean>;
}

/** The clock and timers the watchdog runs on. */
export interface WatchdogClock {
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
  /** The shortest and longest wait from one check to the next while disconnected (uniformly spread). */
  checkMinMs: number;
  checkMaxMs: number;
  /** How long the client may try to connect before it is held again. */
  attemptForMs: number;
}

/**
 * A silent cut is noticed within 15 + 10 = 25 s, at one probe every 15 s. While disconnected a
 * check every 0.5 to 1 s: a database back just after a check is seen within a second, even in a
 * hidden page, whose timers the browser runs on whole seconds. An attempt gets 10 s, long enough
 * for a slow link.
 */
export const WATCHDOG_TIMINGS: WatchdogTimings = {
  probeEveryMs: 15_000,
  answerWithinMs: 10_000,
  checkMinMs: 500,
  checkMaxMs: 1_000,
  attemptForMs: 10_000,
};

/**
 * How long to wait before the next check while disconnected, or before asking again for a read
 * the database refused: from `checkMinMs` to `checkMaxMs`, at random by `draw` (0 to 1).
 */
export function retryWait(draw: number, timings: WatchdogTimings = WATCHDOG_TIMINGS): number {
  return timings.checkMinMs + draw * (timings.checkMaxMs - timings.checkMinMs);
}

/** The debug lines, one for each event of a connection that was up. */
export const CONNECTION_LOST = "Database connection lost";
export const RECONNECTING = "Reconnecting to the database";
export const CONNECTION_BACK = "Database connection back";

type State = "starting" | "up" | "down";

/**
 * Keeps the database connection alive. While connected it checks with a probe that the
 * connection still carries data, and drops it when an answer is overdue. While disconnected it
 * holds the client, whose own back-off grows to minutes (and at once to minutes in a hidden
 * page), asks the database's address over HTTP every second or so, and lets the client connect
 * as soon as an answer comes. The client's sockets are kept for when the database answers: the
 * browser holds every new socket back by up to 5 s once many have failed (Chromium's WebSocket
 * throttle counts the failed against the opened ones of the last minutes), which a socket
 * every second throughout an outage would bring about. Before the first connection it works
 * the same way but writes nothing: nothing was lost.
 *
 * A refused probe is no answer to go by: the display's own reads may be refused as well. The
 * first refusal of a run is handled as a connection that carries no data, by a connection made
 * afresh; later ones, through that new connection, show only that it carries data.
 */
export class ConnectionWatchdog {
  private state: State = "starting";
  private timer: unknown = null;
  private forgetProbe: (() => void) | null = null;
  /** Bumped whenever what the watchdog waits for changes, so that a stale answer is ignored. */
  private turn = 0;
  private announcedRetry = false;
  /** A probe was refused, and none has been answered since. */
  private refusing = false;

  constructor(
    private readonly control: ConnectionControl,
    private readonly clock: WatchdogClock,
    private readonly log: (line: string) => void,
    private readonly timings: WatchdogTimings = WATCHDOG_TIMINGS,
  ) {
    // The client makes its first attempt on its own.
    this.giveAttemptTime();
  }

  /** The client's own view of the connection changed. */
  connectionChanged(connected: boolean): void {
    if (connected) {
      if (this.state === "up") return;
      this.stop();
      if (this.state === "down") this.log(CONNECTION_BACK);
      this.state = "up";
      this.scheduleProbe();
    } else if (this.state === "up") {
      this.lose();
      this.scheduleCheck();
    }
  }

  /** The page is back from a freeze or from the background: whatever it had may be stale. */
  pageWoke(): void {
    this.stop();
    if (this.state === "up") this.probe();
    else this.check();
  }

  private lose(): void {
    this.stop();
    this.state = "down";
    this.announcedRetry = false;
    this.log(CONNECTION_LOST);
    this.control.hold();
  }

  private scheduleProbe(): void {
    this.timer = this.clock.setTimeout(() => this.probe(), this.timings.probeEveryMs);
  }

  private probe(): void {
    const turn = this.turn;
    this.timer = this.clock.setTimeout(() => {
      // The client still counts the connection as up: it learns otherwise only from the drop.
      this.lose();
      this.check();
    }, this.timings.answerWithinMs);
    const forget = this.control.probe(
      () => {
        if (turn !== this.turn) return;
        this.refusing = false;
        this.stop();
        this.scheduleProbe();
      },
      () => {
        if (turn !== this.turn) return;
        if (this.refusing) {
          // The connection was made afresh at the run's first refusal; this one came back
          // through it.
          this.stop();
          this.scheduleProbe();
          return;
        }
        // Whatever of the refusal belongs to the connection (its session with the database,
        // what it authenticated with) goes with it.
        this.refusing = true;
        this.lose();
        this.check();
      },
    );
    if (turn === this.turn) this.forgetProbe = forget;
  }

  private scheduleCheck(): void {
    const wait = retryWait(this.clock.random(), this.timings);
    this.timer = this.clock.setTimeout(() => this.check(), wait);
  }

  private check(): void {
    this.announceRetry();
    const turn = this.turn;
    // The next check does not wait for this one's answer: into a network that drops everything
    // a check hangs until it is given up, and the database may answer again meanwhile.
    this.scheduleCheck();
    void this.control.reachable().then((answered) => {
      if (!answered || turn !== this.turn) return;
      this.stop();
      this.control.connect();
      this.giveAttemptTime();
    });
  }

  /** Leaves the client trying for a while; when it has not connected by then, holds it again. */
  private giveAttemptTime(): void {
    this.timer = this.clock.setTimeout(() => {
      this.stop();
      this.control.hold();
      this.check();
    }, this.timings.attemptForMs);
  }

  private announceRetry(): void {
    if (this.state !== "down" || this.announcedRetry) return;
    this.announcedRetry = true;
    this.log(RECONNECTING);
  }

  private stop(): void {
    this.turn += 1;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.forgetProbe?.();
    this.forgetProbe = null;
  }
}
