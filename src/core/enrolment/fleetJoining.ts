// How a display joins the fleet: it shows a code and registers it under `pairing/` with its
// pointer `pairingByUid/<uid>` to it, until someone adds it by that code (which marks the code
// used) and its entry under `devices/` names its site; from then on it reports. Taken out of the
// fleet again (its entry removed), it stops reporting and shows a new code. A code is never
// removed by the display: the prune turns it into a tombstone once it is past its lifetime.

import type { DatabaseClock } from "../databaseClock";
import type { Timers } from "../timers";
import {
  FLEET_CODE_LENGTH,
  isFleetCode,
  isPairingLive,
  makeFleetCode,
  PAIRING_LIFETIME_MS,
  type PairingEntry,
} from "./fleetCode";

/** How soon after someone adds the display to the fleet it drops its code: at most, in ms. */
export const CODE_DROPPED_WITHIN_MS = 5_000;

/**
 * How long the display waits before it registers a new code when the database refused it the
 * last one: a database that refuses every code is not asked many times a second.
 */
export const RETRY_AFTER_REFUSAL_MS = 10_000;

/** What `pairing/<code>` holds as the display reads it: "refused" when it may not read it. */
export type PairingRead = PairingEntry | null | "refused";

/**
 * What joining reaches of the database (its time among it), the browser's storage, its randomness
 * and its timers.
 */
export interface JoiningEdge extends DatabaseClock, Timers {
  /** The display's user id in Firebase Auth. */
  readonly uid: string;
  /**
   * Follows the site that the display's own `devices/<uid>` names (null while there is none, or
   * when it may not be read) until the call returned.
   */
  watchDevice(listener: (site: string | null) => void): () => void;
  /** Follows `pairing/<code>` until the call returned. */
  watchPairing(code: string, listener: (entry: PairingRead) => void): () => void;
  /**
   * Creates `pairing/<code>` for the display at the database's time, and points
   * `pairingByUid/<uid>` to it, in one update; rejects when refused.
   */
  createPairing(code: string): Promise<void>;
  /** `count` random bytes from a cryptographic source. */
  randomBytes(count: number): Uint8Array;
  /** The code `pairingByUid/<uid>` points to: the one the display registered last, if any. */
  ownCode(): Promise<string | null>;
}

/** What joining tells the display. */
export interface JoiningListener {
  /** The code to show, or null when none shows. */
  codeShown(code: string | null): void;
  /** Whether the display is in the fleet for its site: it reports while it is. */
  enrolledChanged(enrolled: boolean): void;
}

/**
 * Follows the display's entry in the fleet; while it has none for its site, keeps a live code
 * registered and shown: the code it registered last when that is still live and unused (the
 * rules let it hold no second live code), a new random one when the code is taken, refused,
 * used or 24 hours old.
 */
export class FleetJoining {
  #code: string | null = null;
  #stopPairing: () => void = () => {};
  #enrolled: boolean | undefined;
  /** Whether the display's own code is being read, before a code is registered. */
  #finding = false;

  constructor(
    private readonly edge: JoiningEdge,
    private readonly site: string,
    private readonly listener: JoiningListener,
  ) {}

  /** Starts following the display's entry; returns the stop. */
  start(): () => void {
    const stopDevice = this.edge.watchDevice((site) => this.#deviceChanged(site));
    return () => {
      stopDevice();
      this.#leaveCode();
    };
  }

  #deviceChanged(site: string | null): void {
    const enrolled = site === this.site;
    const before = this.#enrolled;
    if (enrolled !== before) {
      this.#enrolled = enrolled;
      this.listener.enrolledChanged(enrolled);
    }
    if (enrolled) {
      // Its code was marked used by the adding.
      this.#leaveCode();
      this.listener.codeShown(null);
    } else if (this.#code === null && !this.#finding) {
      // Its own code when it has one (a code once used, or past its lifetime, is renewed).
      this.#finding = true;
      this.edge
        .ownCode()
        .catch(() => null)
        .then((own) => {
          this.#finding = false;
          if (this.#enrolled !== false || this.#code !== null) return;
          this.#register(own !== null && isFleetCode(own) ? own : this.#newCode());
        });
    }
  }

  #newCode(): string {
    return makeFleetCode(this.edge.randomBytes(FLEET_CODE_LENGTH));
  }

  #leaveCode(): void {
    this.#stopPairing();
    this.#stopPairing = () => {};
    this.#code = null;
  }

  /** Registers `code` unless it is registered already, and shows it while it is the display's. */
  #register(code: string): void {
    this.#code = code;
    let asked = false;
    let confirmed = false;
    let held = false;
    let expiry: unknown = null;
    // The stop is in place before the first value, which may come while the watch starts.
    let stopWatch: (() => void) | undefined;
    let stopped = false;
    this.#stopPairing = () => {
      stopped = true;
      stopWatch?.();
      this.edge.clearTimeout(expiry);
    };
    const renew = () => {
      if (this.#code !== code) return;
      this.#leaveCode();
      this.#register(this.#newCode());
    };
    // Taken by another display, or refused: a new code, after a while.
    const refused = () => {
      if (this.#code !== code || stopped) return;
      stopped = true;
      stopWatch?.();
      this.edge.clearTimeout(expiry);
      expiry = this.edge.setTimeout(renew, RETRY_AFTER_REFUSAL_MS);
    };
    stopWatch = this.edge.watchPairing(code, (entry) => {
      if (this.#code !== code) return;
      if (entry === "refused" || (entry !== null && entry.uid !== this.edge.uid)) return refused();
      if (entry === null) {
        // Gone before the database took it: the client's own copy, taken back on a refusal.
        if (asked && !confirmed) return refused();
        // Gone after it was there: removed by an administrator.
        if (held || asked) return renew();
        asked = true;
        this.edge.createPairing(code).then(() => {
          confirmed = true;
        }, refused);
        return;
      }
      // Used before this start: a new code. Used while shown: someone is adding the display, whose
      // entry follows; should none follow, a new code after a while.
      if (entry.used === true) return held ? refused() : renew();
      held = true;
      const now = this.edge.now();
      if (!isPairingLive(entry.created, now)) return renew();
      this.edge.clearTimeout(expiry);
      expiry = this.edge.setTimeout(renew, entry.created + PAIRING_LIFETIME_MS - now);
      this.listener.codeShown(code);
    });
    if (stopped) stopWatch?.();
  }
}
