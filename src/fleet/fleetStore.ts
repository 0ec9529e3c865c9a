import type { LastRun } from "../core/monitoring/alertsRun";
import {
  byProblemsFirst,
  countedIn,
  type FleetDisplay,
  fleetDisplay,
  noCounts,
  type SiteCounts,
} from "../core/monitoring/fleetDisplay";
import type { DisplayRecord } from "../core/record/displayRecord";
import { currentNumber, readRecord } from "../core/record/recordReading";

/** What a display added to the fleet's list is shown by: its site and its name. */
interface Enrolled {
  site: string;
  name: string;
}

/** The fault shown for a display added to the list whose record has not come yet. */
export const NOT_REPORTED = "it has not reported yet";

/** What the page shows of its sites at one moment; a new object after each change, never changed. */
export interface FleetSnapshot {
  /** The database's time, in ms. */
  readonly now: number;
  /** The displays of the sites on show, problems first. */
  readonly displays: readonly FleetDisplay[];
  /** The sites on show, with most problems first. */
  readonly sites: readonly SiteCounts[];
  /** The sites whose records the database refused to show. */
  readonly refused: readonly string[];
  /** How many displays have a problem, each counted once: the sum of the sites' problems. */
  readonly problems: number;
  /** The alert job's last run, or null where it has none. */
  readonly alertsRun: LastRun | null;
}

/**
 * Whether two workings of a display draw the same but for `seen`, whose age the page draws
 * against its own time: a new `seen` alone shows at the next working out of the ages.
 */
function drawnAlike(a: FleetDisplay, b: FleetDisplay): boolean {
  return (
    a.name === b.name &&
    a.state === b.state &&
    a.fault === b.fault &&
    a.since === b.since &&
    a.started === b.started &&
    a.voice === b.voice &&
    a.number === b.number &&
    a.oldNumber === b.oldNumber &&
    a.version === b.version &&
    a.browser === b.browser &&
    a.screen?.width === b.screen?.width &&
    a.screen?.height === b.screen?.height &&
    a.problems.join() === b.problems.join()
  );
}

/** The entry `value` of `devices/<uid>` as the page uses it, or null when it holds none of the form. */
function enrolledOf(value: unknown): Enrolled | null {
  if (typeof value !== "object" || value === null) return null;
  const { site, name } = value as Partial<Record<string, unknown>>;
  return typeof site === "string" && typeof name === "string" ? { site, name } : null;
}

/**
 * How many displays a batch of changes moves in the order one by one; past it, the batch sorts
 * them all once instead, as at sign-in, when every display arrives at once.
 */
const MOVES_BEFORE_SORT = 64;

/** Where `display` is, or would go, in `sorted`. */
function placeOf(sorted: readonly FleetDisplay[], display: FleetDisplay): number {
  let [low, high] = [0, sorted.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (byProblemsFirst(sorted[middle] as FleetDisplay, display) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The fleet page's one store: the fleet's list, the records and current numbers of the sites on
 * show, the database's time, and each display worked out from them. A change works out again only
 * the displays it touches and moves only those in the order; the page reads a snapshot, taken
 * once per batch of changes, and its listeners hear of a batch once `schedule` runs the flush.
 * A change that leaves every display drawn alike (a heartbeat of a display that stays up) tells
 * nobody: the new time it was heard from is in the snapshot of the next tick.
 */
export class FleetStore {
  #shown: readonly string[] = [];
  readonly #enrolled = new Map<string, Enrolled>();
  /** Each shown site's records as received, by uid, enrolled or not. */
  readonly #records = new Map<string, Map<string, unknown>>();
  readonly #current = new Map<string, string | null>();
  readonly #refused = new Set<string>();
  readonly #displays = new Map<string, FleetDisplay>();
  #sorted: FleetDisplay[] = [];
  /** How many displays moved in the order since the last snapshot; past the bound, unsorted. */
  #moves = 0;
  /** The user ids of the displays of each site in the fleet's list. */
  readonly #bySite = new Map<string, Set<string>>();
  readonly #counts = new Map<string, SiteCounts>();
  #now = 0;
  #alertsRun: LastRun | null = null;
  #snapshot: FleetSnapshot | null = null;
  #flushing = false;
  readonly #listeners = new Set<() => void>();

  readonly #schedule: (flush: () => void) => void;

  constructor(schedule: (flush: () => void) => void) {
    this.#schedule = schedule;
  }

  /** Hears of each batch of changes until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): FleetSnapshot => {
    if (this.#moves > MOVES_BEFORE_SORT)
      this.#sorted = [...this.#displays.values()].sort(byProblemsFirst);
    this.#moves = 0;
    this.#snapshot ??= {
      now: this.#now,
      displays: this.#sorted.slice(),
      sites: this.#shown
        .map((site) => this.#counts.get(site) ?? noCounts(site))
        .sort((a, b) => b.problems - a.problems || (a.site < b.site ? -1 : 1)),
      refused: this.#shown.filter((site) => this.#refused.has(site)),
      problems: this.#shown.reduce((sum, site) => sum + (this.#counts.get(site)?.problems ?? 0), 0),
      alertsRun: this.#alertsRun,
    };
    return this.#snapshot;
  };

  /** Shows the sites `sites` from now on, forgetting what it held of the others. */
  show(sites: readonly string[]): void {
    for (const site of this.#shown) {
      if (sites.includes(site)) continue;
      this.#records.delete(site);
      this.#current.delete(site);
      this.#refused.delete(site);
    }
    this.#shown = sites;
    for (const site of sites) if (!this.#records.has(site)) this.#records.set(site, new Map());
    this.#workAll();
  }

  /** Takes `devices/<uid>` as it now holds `value` (null once removed). */
  setDevice(uid: string, value: unknown): void {
    const entry = enrolledOf(value);
    const before = this.#enrolled.get(uid);
    if (before !== undefined) this.#bySite.get(before.site)?.delete(uid);
    if (entry === null) this.#enrolled.delete(uid);
    else {
      this.#enrolled.set(uid, entry);
      const site = this.#bySite.get(entry.site) ?? new Set();
      this.#bySite.set(entry.site, site.add(uid));
    }
    this.#work(uid);
  }

  /** Takes `displays/<site>/<uid>` as it now holds `value` (null once removed). */
  setRecord(site: string, uid: string, value: unknown): void {
    const records = this.#records.get(site);
    if (records === undefined) return;
    if (value === null || value === undefined) records.delete(uid);
    else records.set(uid, value);
    if (this.#enrolled.get(uid)?.site === site) this.#work(uid);
  }

  /** Takes a site's `cNo1` as it now holds `value`. */
  setNumber(site: string, value: unknown): void {
    if (!this.#records.has(site)) return;
    const current = currentNumber(value);
    if (this.#current.get(site) === current) return;
    this.#current.set(site, current);
    for (const uid of this.#bySite.get(site) ?? []) this.#work(uid);
  }

  /** The database refused to show the records of `site`. */
  setRefused(site: string): void {
    if (!this.#records.has(site) || this.#refused.has(site)) return;
    this.#refused.add(site);
    this.#changed();
  }

  /** Takes the database's time, in ms. */
  setNow(now: number): void {
    if (now === this.#now) return;
    this.#now = now;
    this.#changed();
    this.#workAll();
  }

  /** Takes the alert job's last run, or null where it has none. */
  setAlertsRun(run: LastRun | null): void {
    if (run === this.#alertsRun) return;
    this.#alertsRun = run;
    this.#changed();
  }

  #workAll(): void {
    for (const uid of this.#enrolled.keys()) this.#work(uid);
    for (const uid of this.#displays.keys()) if (!this.#enrolled.has(uid)) this.#work(uid);
  }

  /** Works out the display `uid` again, and moves it in the order and the counts if it changed. */
  #work(uid: string): void {
    const before = this.#displays.get(uid);
    const after = this.#worked(uid);
    if (before === undefined && after === undefined) return;
    if (before !== undefined && after !== undefined && byProblemsFirst(before, after) === 0) {
      // Its place holds: a heartbeat, most often.
      const alike = drawnAlike(before, after);
      if (alike && before.seen === after.seen) return;
      if (this.#moves <= MOVES_BEFORE_SORT) this.#sorted[placeOf(this.#sorted, before)] = after;
      this.#displays.set(uid, after);
      // Heard from again, drawn alike: kept for the next snapshot, which the tick asks for.
      if (alike) return;
      this.#count(before, -1);
      this.#count(after, 1);
      this.#changed();
      return;
    }
    // Moved one by one, until the batch moves so many that one sort at its snapshot is cheaper.
    this.#moves += 1;
    const moving = this.#moves <= MOVES_BEFORE_SORT;
    if (before !== undefined) {
      if (moving) this.#sorted.splice(placeOf(this.#sorted, before), 1);
      this.#count(before, -1);
      this.#displays.delete(uid);
    }
    if (after !== undefined) {
      if (moving) this.#sorted.splice(placeOf(this.#sorted, after), 0, after);
      this.#count(after, 1);
      this.#displays.set(uid, after);
    }
    this.#changed();
  }

  #worked(uid: string): FleetDisplay | undefined {
    const entry = this.#enrolled.get(uid);
    const records = entry && this.#records.get(entry.site);
    if (entry === undefined || records === undefined) return undefined;
    const value = records.get(uid);
    const record: DisplayRecord | string = value === undefined ? NOT_REPORTED : readRecord(value);
    const current = this.#current.get(entry.site) ?? null;
    return fleetDisplay(entry.site, uid, entry.name, record, current, this.#now);
  }

  #count(display: FleetDisplay, by: 1 | -1): void {
    const counts = this.#counts.get(display.site) ?? noCounts(display.site);
    this.#counts.set(display.site, countedIn(counts, display, by));
  }

  #changed(): void {
    this.#snapshot = null;
    if (this.#flushing) return;
    this.#flushing = true;
    this.#schedule(() => {
      this.#flushing = false;
      for (const listener of this.#listeners) listener();
    });
  }
}
