import type { RetryTimers } from "./timers";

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

// How often the watchdog asks and how long it waits. A silent cut is noticed within
// 15 + 10 = 25 s, at one probe every 15 s. While disconnected a check every 0.5 to 1 s: a
// database back just after a check is seen within a second, even in a hidden page, whose timers
// the browser runs on whole seconds. An attempt gets 10 s, long enough for a slow link.

/** From one probe's answer to the next probe. */
const PROBE_EVERY_MS = 15_000;
/** How long an answer may take before the connection counts as dead. */
const ANSWER_WITHIN_MS = 10_000;
/** The shortest and longest wait from one check to the next while disconnected. */
const CHECK_MIN_MS = 500;
const CHECK_MAX_MS = 1_000;
/** How long the client may try to connect before it is held again. */
const ATTEMPT_FOR_MS = 10_000;

/**
 * How long to wait before the next check while disconnected, or before asking again for a read
 * the database refused: from 0.5 to 1 s, uniformly spread by `draw` (0 to 1).
 */
export function retryWait(draw: number): number {
  return CHECK_MIN_MS + draw * (CHECK_MAX_MS - CHECK_MIN_MS);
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
  // Members private to the language rather than to the type checker: the minifier shortens
  // their names.
  readonly #control: ConnectionControl;
  readonly #clock: RetryTimers;
  readonly #log: (line: string) => void;
  #state: State = "starting";
  #timer: unknown = null;
  #forgetProbe: (() => void) | null = null;
  /** Bumped whenever what the watchdog waits for changes, so that a stale answer is ignored. */
  #turn = 0;
  #announcedRetry = false;
  /** A probe was refused, and none has been answered since. */
  #refusing = false;

  constructor(control: ConnectionControl, clock: RetryTimers, log: (line: string) => void) {
    this.#control = control;
    this.#clock = clock;
    this.#log = log;
    // The client makes its first attempt on its own.
    this.#giveAttemptTime();
  }

  /** The client's own view of the connection changed. */
  connectionChanged(connected: boolean): void {
    if (connected) {
      if (this.#state === "up") return;
      this.#stop();
      if (this.#state === "down") this.#log(CONNECTION_BACK);
      this.#state = "up";
      this.#scheduleProbe();
    } else if (this.#state === "up") {
      this.#lose();
      this.#scheduleCheck();
    }
  }

  /** The page is back from a freeze or from the background: whatever it had may be stale. */
  pageWoke(): void {
    this.#stop();
    if (this.#state === "up") this.#probe();
    else this.#check();
  }

  #lose(): void {
    this.#stop();
    this.#state = "down";
    this.#announcedRetry = false;
    this.#log(CONNECTION_LOST);
    this.#control.hold();
  }

  #scheduleProbe(): void {
    this.#timer = this.#clock.setTimeout(() => this.#probe(), PROBE_EVERY_MS);
  }

  #probe(): void {
    const turn = this.#turn;
    this.#timer = this.#clock.setTimeout(() => {
      // The client still counts the connection as up: it learns otherwise only from the drop.
      this.#lose();
      this.#check();
    }, ANSWER_WITHIN_MS);
    const answer = (refused: boolean) => {
      if (turn !== this.#turn) return;
      // Whatever of a refusal belongs to the connection (its session with the database, what it
      // authenticated with) goes with it. The connection made afresh at a run's first refusal
      // brought the refusals after it: it carries data.
      if (refused && !this.#refusing) {
        this.#refusing = true;
        this.#lose();
        this.#check();
        return;
      }
      this.#refusing = refused;
      this.#stop();
      this.#scheduleProbe();
    };
    const forget = this.#control.probe(
      () => answer(false),
      () => answer(true),
    );
    if (turn === this.#turn) this.#forgetProbe = forget;
  }

  #scheduleCheck(): void {
    const wait = retryWait(this.#clock.random());
    this.#timer = this.#clock.setTimeout(() => this.#check(), wait);
  }

  #check(): void {
    this.#announceRetry();
    const turn = this.#turn;
    // The next check does not wait for this one's answer: into a network that drops everything
    // a check hangs until it is given up, and the database may answer again meanwhile.
    this.#scheduleCheck();
    void this.#control.reachable().then((answered) => {
      if (!answered || turn !== this.#turn) return;
      this.#stop();
      this.#control.connect();
      this.#giveAttemptTime();
    });
  }

  /** Leaves the client trying for a while; when it has not connected by then, holds it again. */
  #giveAttemptTime(): void {
    this.#timer = this.#clock.setTimeout(() => {
      this.#stop();
      this.#control.hold();
      this.#check();
    }, ATTEMPT_FOR_MS);
  }

  #announceRetry(): void {
    if (this.#state !== "down" || this.#announcedRetry) return;
    this.#announcedRetry = true;
    this.#log(RECONNECTING);
  }

  #stop(): void {
    this.#turn += 1;
    this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
    this.#forgetProbe?.();
    this.#forgetProbe = null;
  }
}
