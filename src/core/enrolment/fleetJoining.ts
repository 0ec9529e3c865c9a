// How a display joins the fleet: it shows a code and registers it under `pairing/`, until someone
// adds it by that code and its entry under `devices/` names its site; from then on it reports.
// Taken out of the fleet again (its entry removed), it stops reporting and shows a new code.

import {
  FLEET_CODE_FORM,
  FLEET_CODE_LENGTH,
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

/** What joining reaches of the database, the browser's storage, its randomness and its timers. */
export interface JoiningEdge {
  /** The display's user id in Firebase Auth. */
  readonly uid: string;
  /**
   * Follows the site that the display's own `devices/<uid>` names (null while there is none, or
   * when it may not be read) until the call returned.
   */
  watchDevice(listener: (site: string | null) => void): () => void;
  /** Follows `pairing/<code>` until the call returned. */
  watchPairing(code: string, listener: (entry: PairingRead) => void): () => void;
  /** Creates `pairing/<code>` for the display at the database's time; rejects when refused. */
  createPairing(code: string): Promise<void>;
  /** Removes `pairing/<code>`. */
  removePairing(code: string): Promise<void>;
  /** The database's time now, in ms. */
  databaseNow(): number;
  /** `count` random bytes from a cryptographic source. */
  randomBytes(count: number): Uint8Array;
  /** The code kept from an earlier start, if any. */
  keptCode(): string | null;
  /** Keeps `code` for the next start (null: none). */
  keepCode(code: string | null): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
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
 * registered and shown: the code kept from the last start when it is still the display's own and
 * live, a new random one when the code is taken, refused, removed or 24 hours old.
 */
export class FleetJoining {
  #code: string | null = null;
  #stopPairing: () => void = () => {};
  #enrolled: boolean | undefined;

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
      const code = this.#code;
      this.#leaveCode();
      this.edge.keepCode(null);
      if (code !== null) this.edge.removePairing(code).catch(() => {});
      this.listener.codeShown(null);
    } else if (this.#code === null) {
      // A display just taken out of the fleet starts afresh: its old code was used.
      const kept = before === true ? null : this.edge.keptCode();
      this.#register(kept !== null && FLEET_CODE_FORM.test(kept) ? kept : this.#newCode());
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
    this.edge.keepCode(code);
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
        // Gone after it was there: used by someone adding the display, or removed.
        if (held || asked) return renew();
        asked = true;
        this.edge.createPairing(code).then(() => {
          confirmed = true;
        }, refused);
        return;
      }
      held = true;
      const now = this.edge.databaseNow();
      const expire = () => {
        if (this.#code !== code) return;
        this.edge.removePairing(code).catch(() => {});
        renew();
      };
      if (!isPairingLive(entry.created, now)) return expire();
      this.edge.clearTimeout(expiry);
      expiry = this.edge.setTimeout(expire, entry.created + PAIRING_LIFETIME_MS - now);
      this.listener.codeShown(code);
    });
    if (stopped) stopWatch?.();
  }
}
