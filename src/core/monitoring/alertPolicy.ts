// What is worth telling the office of its displays, for every path that tells it: the fleet page's
// notifications, `npm run displays -- --watch` and the alert job. One display's change is told
// once; the changes of many displays of a site go in one message; the state can be saved and
// restored, so that a restart tells nothing twice.

import type { DisplayJudgement } from "./displayJudgement";
import { type DisplayFacts, PROBLEM_KINDS, PROBLEMS, type Problem } from "./problemKinds";

/**
 * How long a site's changes are held before they are told, so that the displays of a site that
 * went away together go in one message: their last writes lie within a heartbeat (30 s) of each
 * other, and so do the moments they count as down. A path that looks only once a minute (the
 * alert job) holds nothing: each of its looks already gathers a minute's changes.
 */
export const GROUP_HOLD_MS = 30_000;

/**
 * More displays of a site than this changing together are told in one line per kind; more sites
 * than this changing together, one line per kind for them all.
 */
export const GROUP_OVER = 3;

/** How many displays (or sites) a grouped line names; it counts the rest. */
export const NAMES_LISTED = 10;

/** What the policy sees of a display at a look: its judgement, or as much of it. */
export type AlertLook = Pick<DisplayJudgement, "site" | "id" | "name" | "problems" | "hushed"> &
  DisplayFacts;

/** What a change tells of: a problem, or a display told of that left the fleet. */
type Subject = Problem | "removed";

/** One change worth telling: a problem told, or its end; or a display's leaving the fleet. */
interface Change {
  uid: string;
  name: string;
  problem: Subject;
  ended: boolean;
  /** What it says of the display, after its name. */
  words: string;
}

/** What a path tells at one moment: one message. */
export interface AlertMessage {
  /** The sites it tells of. */
  sites: readonly string[];
  lines: string[];
}

/** What the policy keeps of one display. */
interface DisplayState {
  /** Its name at the last look, to tell of it once it has left the fleet; absent in older states. */
  name?: string;
  /** When each problem it has was first seen, in ms. */
  since: Partial<Record<Problem, number>>;
  /** The problems told of. */
  told: Problem[];
}

/** The policy's whole state, as JSON holds it. */
export interface AlertState {
  /** Keyed by `<site>/<uid>`. */
  displays: Record<string, DisplayState>;
  /** The changes held per site, and when the first of them was held. */
  held: Record<string, { from: number; changes: Change[] }>;
}

/** How a display told of that left the fleet reads, of one and of many: it ends nothing. */
const REMOVED = { one: "is removed from the fleet", many: "removed from the fleet" };

/** The subjects in the order a message names them. */
const SUBJECTS: readonly Subject[] = [...PROBLEMS, "removed"];

const key = (site: string, uid: string) => `${site}/${uid}`;

/** `names` in their order ("Counter 2" before "Counter 10"), the first NAMES_LISTED, then how many more. */
function listed(names: string[]): string {
  names.sort((a, b) => a.localeCompare(b, "en", { numeric: true }));
  const named = names.slice(0, NAMES_LISTED);
  const more = names.length - named.length;
  return more > 0 ? `${named.join(", ")}, … (${more} more)` : named.join(", ");
}

const counted = (count: number, one: string) => `${count} ${one}${count === 1 ? "" : "s"}`;

/**
 * The lines of `changes` by kind, each led by `lead`: "S1: 4 displays down: Counter 1, …", and
 * naming what `named` gives of each change.
 */
function kindLines(
  lead: string,
  changes: readonly (Change & { site: string })[],
  named: (change: Change & { site: string }) => string,
): string[] {
  const lines: string[] = [];
  for (const problem of SUBJECTS) {
    for (const ended of [false, true]) {
      const kind = changes.filter((c) => c.problem === problem && c.ended === ended);
      if (kind.length === 0) continue;
      const words =
        problem === "removed"
          ? REMOVED.many
          : ended
            ? PROBLEM_KINDS[problem].endedOfMany
            : PROBLEM_KINDS[problem].toldOfMany;
      const names = listed([...new Set(kind.map(named))]);
      lines.push(`${lead}: ${counted(kind.length, "display")} ${words}: ${names}`);
    }
  }
  return lines;
}

/**
 * The lines telling `changes` of the sites `bySite`: one each, or one per kind for a site when
 * many of its displays changed, or one per kind for them all when many sites did.
 */
export function messageLines(bySite: ReadonlyMap<string, readonly Change[]>): string[] {
  const all = [...bySite].flatMap(([site, changes]) => changes.map((c) => ({ ...c, site })));
  if (bySite.size > GROUP_OVER) {
    return kindLines(counted(bySite.size, "site"), all, (change) => change.site);
  }
  return [...bySite].flatMap(([site, changes]) => {
    if (new Set(changes.map((change) => change.uid)).size > GROUP_OVER)
      return kindLines(
        site,
        all.filter((change) => change.site === site),
        (c) => c.name,
      );
    return changes.map((change) => `${site}: ${change.name} ${change.words}`);
  });
}

/**
 * The alerts of a fleet's displays. Each look at a display tells, after the hold, what changed
 * of it: each problem once it has lasted its kind's time (`PROBLEM_KINDS`: down at once, a lost
 * voice or an old number after ALERT_AFTER_MS), and the end of each told; nothing of a display
 * closed or quiet, whose state is forgotten, so that what is still wrong after is told afresh. At its first sight a display is taken to have been well: what is wrong with
 * it is told like any change (so turning alerts on, or a first run, tells what is already wrong,
 * once), what is right is not. A down display's record is its last word: going down, it is told
 * as down alone, and its other problems are looked at afresh once it is up again, which only a
 * fresh heartbeat tells (a record pruned or unreadable is no news). A display told of that leaves
 * the fleet is told "removed"; one that was well leaves silently.
 */
export class AlertPolicy {
  readonly #holdMs: number;
  readonly #earlyMs: number;
  readonly #state: AlertState;

  /**
   * A policy holding changes for `holdMs` (GROUP_HOLD_MS, or 0), from a saved `state`, telling a
   * problem `earlyMs` before it has lasted its time: a path that looks once a minute gives the
   * time its looks come apart by, so that two looks a minute apart tell what both saw.
   */
  constructor(holdMs: number, state?: AlertState, earlyMs = 0) {
    this.#holdMs = holdMs;
    this.#earlyMs = earlyMs;
    this.#state = state === undefined ? { displays: {}, held: {} } : structuredClone(state);
  }

  /**
   * The display of `look` at `now` (ms, the database's time). A display closed or quiet is
   * forgotten, with nothing told: what is still wrong once it is not is told afresh.
   */
  see(look: AlertLook, now: number): void {
    const id = key(look.site, look.id);
    if (look.hushed) {
      delete this.#state.displays[id];
      return;
    }
    const known = this.#state.displays[id];
    // Only a fresh heartbeat ends "down": a record pruned, unreadable or stale is no news.
    if (known?.told.includes("down") && look.state !== "up") return;
    const state = known ?? { since: {}, told: [] };
    state.name = look.name;
    this.#state.displays[id] = state;
    const down = look.problems.includes("down");
    const problems: readonly Problem[] = down ? ["down"] : look.problems;
    const change = (problem: Problem, ended: boolean) => {
      const kind = PROBLEM_KINDS[problem];
      const words = ended ? kind.ended : kind.told(look);
      this.#hold(look.site, { uid: look.id, name: look.name, problem, ended, words }, now);
    };
    for (const problem of PROBLEMS) {
      if (!problems.includes(problem)) {
        delete state.since[problem];
        if (state.told.includes(problem)) {
          state.told = state.told.filter((told) => told !== problem);
          // A down display's other problems end silently: "up again" says it all.
          if (!down) change(problem, true);
        }
        continue;
      }
      const since = state.since[problem] ?? now;
      state.since[problem] = since;
      const lasted = now - since >= PROBLEM_KINDS[problem].tellAfterMs - this.#earlyMs;
      if (lasted && !state.told.includes(problem)) {
        state.told.push(problem);
        change(problem, false);
      }
    }
    // A display well and told of nothing is kept no more than one never seen: the state holds
    // only what is wrong, however many displays a fleet has.
    if (state.told.length === 0 && Object.keys(state.since).length === 0)
      delete this.#state.displays[id];
  }

  /**
   * Sees each display of `looks`, all the displays of `site` in the fleet, and removes from the
   * fleet those of the site not among them.
   */
  seeSite(site: string, looks: readonly AlertLook[], now: number): void {
    const seen = new Set<string>();
    for (const look of looks) {
      this.see(look, now);
      seen.add(look.id);
    }
    for (const uid of this.kept(site)) if (!seen.has(uid)) this.remove(site, uid, now);
  }

  /**
   * The display `uid` of `site` has left the fleet at `now`: "removed" is told of it if anything
   * told of it has not ended, and nothing more after.
   */
  remove(site: string, uid: string, now: number): void {
    const id = key(site, uid);
    const state = this.#state.displays[id];
    delete this.#state.displays[id];
    if (state === undefined || state.told.length === 0) return;
    const name = state.name ?? uid;
    this.#hold(site, { uid, name, problem: "removed", ended: false, words: REMOVED.one }, now);
  }

  /** Forgets the displays of `site`, telling nothing: a site no longer looked at. */
  forgetSite(site: string): void {
    for (const uid of this.kept(site)) delete this.#state.displays[key(site, uid)];
    delete this.#state.held[site];
  }

  /** The problems told of the display `uid` of `site` and not ended. */
  told(site: string, uid: string): readonly Problem[] {
    return this.#state.displays[key(site, uid)]?.told ?? [];
  }

  /**
   * The name of the display `uid` of `site` and the problems it follows of it, told or not yet;
   * null when it keeps nothing of it.
   */
  followed(site: string, uid: string): { name: string; problems: Problem[] } | null {
    const state = this.#state.displays[key(site, uid)];
    if (state === undefined) return null;
    return { name: state.name ?? uid, problems: Object.keys(state.since) as Problem[] };
  }

  /** The displays of `site` it keeps: told of a problem not ended, or with one not yet told. */
  kept(site: string): string[] {
    const prefix = `${site}/`;
    return Object.keys(this.#state.displays)
      .filter((id) => id.startsWith(prefix))
      .map((id) => id.slice(prefix.length));
  }

  /**
   * What is due at `now`, in one message: the changes of each site whose first held change is as
   * old as the hold.
   */
  tell(now: number): AlertMessage {
    const due = new Map<string, Change[]>();
    for (const [site, held] of Object.entries(this.#state.held)) {
      if (now - held.from < this.#holdMs) continue;
      delete this.#state.held[site];
      due.set(site, held.changes);
    }
    return { sites: [...due.keys()], lines: messageLines(due) };
  }

  /** The state as JSON holds it, for a policy made later to go on from. */
  save(): AlertState {
    return structuredClone(this.#state);
  }

  #hold(site: string, change: Change, now: number): void {
    const held = this.#state.held[site] ?? { from: now, changes: [] };
    this.#state.held[site] = held;
    held.changes.push(change);
  }
}
