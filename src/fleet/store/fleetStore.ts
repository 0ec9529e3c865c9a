import { type ReadDeviceEntry, readDeviceEntry } from "../../core/enrolment/deviceEntry";
import type { LastRun } from "../../core/monitoring/alertsRun";
import {
  type DisplayJudgement,
  judgeDisplay,
  type Opening,
} from "../../core/monitoring/displayJudgement";
import { quietUntil, readSiteQuiet, type SiteQuiet } from "../../core/monitoring/quietTimes";
import {
  byProblemsFirst,
  countedIn,
  noCounts,
  type SiteCounts,
} from "../../core/monitoring/siteCounts";
import { readSiteHours, type SiteHours, siteOpening } from "../../core/monitoring/siteHours";
import {
  type ReadSummary,
  readSiteSummary,
  summaryRecord,
} from "../../core/monitoring/siteSummary";
import { currentNumber } from "../../core/record/recordReading";

/** What the page shows at one moment; a new object after each change, never changed. */
export interface FleetSnapshot {
  /** The database's time, in ms. */
  readonly now: number;
  /**
   * The displays of the sites the filter draws whose cards are drawn, problems first: every one
   * of a site judged by its records, those with a problem of a site judged by its summary.
   */
  readonly displays: readonly DisplayJudgement[];
  /** How many displays the sites the filter draws hold, drawn or not. */
  readonly count: number;
  /** The sites judged by their records, live, rather than by their summaries. */
  readonly live: ReadonlySet<string>;
  /** The sites the filter draws, with most problems first. */
  readonly sites: readonly SiteCounts[];
  /** The sites drawn whose records the database refused to show. */
  readonly refused: readonly string[];
  /** How many displays drawn have a problem, each counted once: the sum of the sites' problems. */
  readonly problems: number;
  /** The displays of every site the account may see, whatever the filter draws: what is told. */
  readonly told: readonly DisplayJudgement[];
  /** How many of those have a problem. */
  readonly toldProblems: number;
  /** The alert job's last run, or null where it has none. */
  readonly alertsRun: LastRun | null;
  /** The opening hours of each site followed, null where it has none (always open). */
  readonly hours: ReadonlyMap<string, SiteHours | null>;
}

/** What the store holds of one site. */
interface SiteHeld {
  /** Its records are read (they are, unless the store is told otherwise). */
  read: boolean;
  /** Its records as received, by uid, enrolled or not; none while they are not read. */
  records: Map<string, unknown>;
  /** Every record the site held when its reading began has been received. */
  loaded: boolean;
  /** Its current number, null until it is known. */
  current: string | null;
  /** The alert job's summary of it, null until it is received (or while it is not followed). */
  summary: ReadSummary | null;
  hours: SiteHours | null;
  quiet: SiteQuiet;
  refused: boolean;
  /** Its opening at the store's time, worked out once per time. */
  opening: { at: number; opening: Opening } | null;
}

/**
 * Whether two judgements of a display draw the same but for `seen`, whose age the page draws
 * against its own time: a new `seen` alone shows at the next working out of the ages.
 */
function drawnAlike(a: DisplayJudgement, b: DisplayJudgement): boolean {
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
    a.closed === b.closed &&
    a.quietUntil === b.quietUntil &&
    a.found.join() === b.found.join() &&
    a.problems.join() === b.problems.join()
  );
}

/**
 * How many displays a batch of changes moves in the order one by one; past it, the batch sorts
 * them all once instead, as at sign-in, when every display arrives at once.
 */
const MOVES_BEFORE_SORT = 64;

/** Where `display` is, or would go, in `sorted`. */
function placeOf(sorted: readonly DisplayJudgement[], display: DisplayJudgement): number {
  let [low, high] = [0, sorted.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (byProblemsFirst(sorted[middle] as DisplayJudgement, display) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The fleet page's one store: the fleet's list, the records, current numbers, hours and quiet
 * times of every site the account may see, the database's time, and each display judged from
 * them; the filter picks the sites drawn, never those told. A change works out again only
 * the displays it touches and moves only those in the order; the page reads a snapshot, taken
 * once per batch of changes, and its listeners hear of a batch once `schedule` runs the flush.
 * A change that leaves every display drawn alike (a heartbeat of a display that stays up) tells
 * nobody: the new time it was heard from is in the snapshot of the next tick.
 */
export class FleetStore {
  #watched: readonly string[] = [];
  /** The one site drawn, or null for all of them. */
  #filter: string | null = null;
  readonly #enrolled = new Map<string, ReadDeviceEntry>();
  readonly #sites = new Map<string, SiteHeld>();
  readonly #displays = new Map<string, DisplayJudgement>();
  #sorted: DisplayJudgement[] = [];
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
    if (this.#snapshot !== null) return this.#snapshot;
    const filter = this.#filter;
    const drawn = filter === null ? this.#watched : this.#watched.filter((site) => site === filter);
    const problemsOf = (sites: readonly string[]) =>
      sites.reduce((sum, site) => sum + (this.#counts.get(site)?.problems ?? 0), 0);
    const live = new Set(this.#watched.filter((site) => this.#judgedByRecords(site)));
    this.#snapshot = {
      now: this.#now,
      displays: this.#sorted.filter(
        (display) =>
          (filter === null || display.site === filter) &&
          (live.has(display.site) || display.found.length > 0),
      ),
      count: drawn.reduce((sum, site) => sum + (this.#counts.get(site)?.displays ?? 0), 0),
      live,
      sites: drawn
        .map((site) => this.#counts.get(site) ?? noCounts(site))
        .sort((a, b) => b.problems - a.problems || (a.site < b.site ? -1 : 1)),
      refused: drawn.filter((site) => this.#sites.get(site)?.refused),
      problems: problemsOf(drawn),
      told: this.#sorted.slice(),
      toldProblems: problemsOf(this.#watched),
      alertsRun: this.#alertsRun,
      hours: new Map(drawn.map((site) => [site, this.#sites.get(site)?.hours ?? null])),
    };
    return this.#snapshot;
  };

  /** Follows the sites `sites` from now on, forgetting what it held of the others. */
  show(sites: readonly string[]): void {
    for (const site of this.#sites.keys()) if (!sites.includes(site)) this.#sites.delete(site);
    this.#watched = sites;
    for (const site of sites) {
      if (this.#sites.has(site)) continue;
      const held: SiteHeld = {
        read: true,
        records: new Map(),
        loaded: false,
        current: null,
        summary: null,
        hours: null,
        quiet: readSiteQuiet(null),
        refused: false,
        opening: null,
      };
      this.#sites.set(site, held);
    }
    if (this.#filter !== null && !sites.includes(this.#filter)) this.#filter = null;
    this.#changed();
    this.#workAll();
  }

  /** Draws the site `site` alone, or every site followed (null); what is told stays the same. */
  filter(site: string | null): void {
    if (site === this.#filter) return;
    this.#filter = site;
    this.#changed();
  }

  /** Takes `devices/<uid>` as it now holds `value` (null once removed). */
  setDevice(uid: string, value: unknown): void {
    const entry = readDeviceEntry(uid, value);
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
    const held = this.#sites.get(site);
    if (held === undefined || !held.read) return;
    const { records } = held;
    if (value === null || value === undefined) records.delete(uid);
    else records.set(uid, value);
    if (this.#enrolled.get(uid)?.site === site) this.#work(uid);
  }

  /**
   * Reads the records of `sites` alone from now on (null: of every site), forgetting those of the
   * others, which are judged by their summaries.
   */
  read(sites: readonly string[] | null): void {
    for (const [site, held] of this.#sites) {
      const read = sites === null || sites.includes(site);
      if (read === held.read) continue;
      held.read = read;
      held.records.clear();
      held.loaded = false;
      this.#changed();
      this.#workSite(site);
    }
  }

  /** Every record `site` held when its reading began has been received. */
  setLoaded(site: string): void {
    const held = this.#sites.get(site);
    if (held === undefined || !held.read || held.loaded) return;
    held.loaded = true;
    this.#changed();
    this.#workSite(site);
  }

  /** Takes what `summaries/<site>` now holds (null when nothing: its displays are all up). */
  setSummary(site: string, value: unknown): void {
    const held = this.#sites.get(site);
    if (held === undefined) return;
    held.summary = readSiteSummary(value);
    this.#changed();
    this.#workSite(site);
  }

  /** Every summary there was has been taken: a site with none has its displays all up. */
  setSummariesLoaded(): void {
    for (const [site, held] of this.#sites) {
      if (held.summary !== null) continue;
      held.summary = readSiteSummary(null);
      this.#changed();
      this.#workSite(site);
    }
  }

  /** Takes a site's `cNo1` as it now holds `value`. */
  setNumber(site: string, value: unknown): void {
    const held = this.#sites.get(site);
    if (held === undefined) return;
    const current = currentNumber(value);
    if (held.current === current) return;
    held.current = current;
    this.#workSite(site);
  }

  /** Takes a site's `hours/<site>` as it now holds `value` (null when it holds none). */
  setHours(site: string, value: unknown): void {
    const held = this.#sites.get(site);
    if (held === undefined) return;
    held.hours = readSiteHours(value);
    held.opening = null;
    this.#workSite(site);
  }

  /** Takes a site's `quiet/<site>` as it now holds `value` (null when it holds none). */
  setQuiet(site: string, value: unknown): void {
    const held = this.#sites.get(site);
    if (held === undefined) return;
    held.quiet = readSiteQuiet(value);
    this.#workSite(site);
  }

  /** The database refused to show the records of `site`. */
  setRefused(site: string): void {
    const held = this.#sites.get(site);
    if (held === undefined || held.refused) return;
    held.refused = true;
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

  #workSite(site: string): void {
    for (const uid of this.#bySite.get(site) ?? []) this.#work(uid);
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

  /**
   * Whether `site` is judged by its records: while they are read, once they have come where its
   * summary is there to judge it by meanwhile (a site opened draws no display as not reported
   * before its records arrive).
   */
  #judgedByRecords(site: string): boolean {
    const held = this.#sites.get(site);
    return held?.read === true && (held.loaded || held.summary === null);
  }

  #worked(uid: string): DisplayJudgement | undefined {
    const entry = this.#enrolled.get(uid);
    const held = entry && this.#sites.get(entry.site);
    if (entry === undefined || held === undefined) return undefined;
    const now = this.#now;
    const { summary } = held;
    const by = this.#judgedByRecords(entry.site)
      ? { record: held.records.get(uid), current: held.current }
      : summary === null
        ? null
        : { record: summaryRecord(summary, uid, now), current: summary.current };
    // Neither read nor summed up yet: not known.
    if (by === null) return undefined;
    if (held.opening?.at !== now) held.opening = { at: now, opening: siteOpening(held.hours, now) };
    return judgeDisplay({
      uid,
      entry,
      ...by,
      opening: held.opening.opening,
      quietUntil: quietUntil(held.quiet, uid, now),
      now,
    });
  }

  #count(display: DisplayJudgement, by: 1 | -1): void {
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
