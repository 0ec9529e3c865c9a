// What is worth telling the office of its displays, for every path that tells it: the fleet page's
// notifications, `npm run displays -- --watch` and the alert job. One display's change is told
// once; the changes of many displays of a site go in one message; the state can be saved and
// restored, so that a restart tells nothing twice.

import type { Problem } from "./fleetDisplay";
import { PROBLEMS } from "./fleetDisplay";

/**
 * How long a display must be mute, show an old number or hold a record that cannot be read before
 * it is told: a number just called
 * reaches the displays within seconds, and a voice that needs a tap gets one. Down is told at
 * once, as it already means a display unheard from for longer.
 */
export const ALERT_AFTER_MS = 60_000;

/**
 * How long a site's changes are held before they are told, so that the displays of a site that
 * went away together go in one message: their last writes lie within a heartbeat (30 s) of each
 * other, and so do the moments they count as down. A path that looks only once a minute (the
 * alert job) holds nothing: each of its looks already gathers a minute's changes.
 */
export const GROUP_HOLD_MS = 30_000;

/** More displays of a site than this changing together are told in one line. */
export const GROUP_OVER = 3;

/** How many displays a grouped line names; it counts the rest. */
export const NAMES_LISTED = 10;

/** One display as a look finds it. */
export interface AlertLook {
  site: string;
  /** Its user id in Firebase Auth. */
  uid: string;
  /** The name the office knows it by: see `alertName`. */
  name: string;
  /** What is wrong with it at this look; a down display's other problems are not looked at. */
  problems: readonly Problem[];
  /**
   * Its record was written within down's time: a fresh heartbeat, the only word that ends "down".
   * False for a display whose record is gone (pruned) or cannot be read.
   */
  heard: boolean;
}

/** The name a display goes by in alerts: its entry's name, or its whole uid when that is unknown. */
export function alertName(name: unknown, uid: string): string {
  return typeof name === "string" && name.length > 0 ? name : uid;
}

/** What a change tells of: a problem, or a display told of that left the fleet. */
type Subject = Problem | "removed";

/** One change worth telling: a problem told, or its end; or a display's leaving the fleet. */
interface Change {
  uid: string;
  name: string;
  problem: Subject;
  ended: boolean;
}

/** What a path tells at one moment: one message per site. */
export interface AlertMessage {
  site: string;
  /** The lines of the message, each led by the site. */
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

/** How a change reads of one display, and of many. */
const WORDING: Record<Subject, Record<"told" | "ended", [one: string, many: string]>> = {
  down: { told: ["is down", "down"], ended: ["is up again", "up again"] },
  mute: {
    told: ["has lost its voice", "without their voice"],
    ended: ["has its voice again", "with their voice again"],
  },
  "old-number": {
    told: ["has shown an old number for more than a minute", "showing an old number"],
    ended: ["shows the current number again", "showing the current number again"],
  },
  faulty: {
    told: [
      "has had a record that cannot be read for more than a minute",
      "with a record that cannot be read",
    ],
    ended: ["has a record that can be read again", "with a record that can be read again"],
  },
  // Told alone: a display that left the fleet ends nothing.
  removed: {
    told: ["is removed from the fleet", "removed from the fleet"],
    ended: ["is removed from the fleet", "removed from the fleet"],
  },
};

/** The subjects in the order a message names them. */
const SUBJECTS: readonly Subject[] = [...PROBLEMS, "removed"];

const key = (site: string, uid: string) => `${site}/${uid}`;

/** The names of `changes` in their order ("Counter 2" before "Counter 10"), the first NAMES_LISTED, then how many more. */
function namesOf(changes: readonly Change[]): string {
  const names = changes.map((change) => change.name);
  names.sort((a, b) => a.localeCompare(b, "en", { numeric: true }));
  const named = names.slice(0, NAMES_LISTED);
  const more = names.length - named.length;
  return more > 0 ? `${named.join(", ")}, … (${more} more)` : named.join(", ");
}

/** The lines telling `changes` of `site`: one each, or one per kind when many displays changed. */
export function messageLines(site: string, changes: readonly Change[]): string[] {
  const displays = new Set(changes.map((change) => change.uid));
  if (displays.size <= GROUP_OVER) {
    return changes.map(
      (change) =>
        `${site}: ${change.name} ${WORDING[change.problem][change.ended ? "ended" : "told"][0]}`,
    );
  }
  const lines: string[] = [];
  for (const problem of SUBJECTS) {
    for (const ended of [false, true]) {
      const kind = changes.filter((c) => c.problem === problem && c.ended === ended);
      if (kind.length === 0) continue;
      const count = kind.length === 1 ? "1 display" : `${kind.length} displays`;
      const wording = WORDING[problem][ended ? "ended" : "told"][1];
      lines.push(`${site}: ${count} ${wording}: ${namesOf(kind)}`);
    }
  }
  return lines;
}

/**
 * The alerts of a fleet's displays. Each look at a display tells, after the hold, what changed
 * of it: down at once, a lost voice or an old number once it has lasted ALERT_AFTER_MS, and the
 * end of each told. At its first sight a display is taken to have been well: what is wrong with
 * it is told like any change (so turning alerts on, or a first run, tells what is already wrong,
 * once), what is right is not. A down display's record is its last word: going down, it is told
 * as down alone, and its other problems are looked at afresh once it is up again, which only a
 * fresh heartbeat tells (a record pruned or unreadable is no news). A display told of that leaves
 * the fleet is told "removed"; one that was well leaves silently.
 */
export class AlertPolicy {
  readonly #holdMs: number;
  readonly #state: AlertState;

  /** A policy holding changes for `holdMs` (GROUP_HOLD_MS, or 0), from a saved `state`. */
  constructor(holdMs: number, state?: AlertState) {
    this.#holdMs = holdMs;
    this.#state = state === undefined ? { displays: {}, held: {} } : structuredClone(state);
  }

  /** The display of `look` at `now` (ms, the database's time). */
  see(look: AlertLook, now: number): void {
    const id = key(look.site, look.uid);
    const known = this.#state.displays[id];
    if (known?.told.includes("down") && !look.heard) return;
    const state = known ?? { since: {}, told: [] };
    state.name = look.name;
    this.#state.displays[id] = state;
    const down = look.problems.includes("down");
    const problems: readonly Problem[] = down ? ["down"] : look.problems;
    const change = (problem: Problem, ended: boolean) =>
      this.#hold(look.site, { uid: look.uid, name: look.name, problem, ended }, now);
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
      const lasted = problem === "down" || now - since >= ALERT_AFTER_MS;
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
      seen.add(look.uid);
    }
    for (const uid of this.#known(site)) if (!seen.has(uid)) this.remove(site, uid, now);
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
    this.#hold(site, { uid, name: state.name ?? uid, problem: "removed", ended: false }, now);
  }

  /** Forgets the displays of `site`, telling nothing: a site no longer looked at. */
  forgetSite(site: string): void {
    for (const uid of this.#known(site)) delete this.#state.displays[key(site, uid)];
    delete this.#state.held[site];
  }

  /** The problems told of the display `uid` of `site` and not ended. */
  told(site: string, uid: string): readonly Problem[] {
    return this.#state.displays[key(site, uid)]?.told ?? [];
  }

  /** The displays of `site` told down and not yet up again. */
  toldDown(site: string): string[] {
    const prefix = `${site}/`;
    return Object.entries(this.#state.displays)
      .filter(([id, state]) => id.startsWith(prefix) && state.told.includes("down"))
      .map(([id]) => id.slice(prefix.length));
  }

  /** The displays of `site` the policy keeps a state of. */
  #known(site: string): string[] {
    const prefix = `${site}/`;
    return Object.keys(this.#state.displays)
      .filter((id) => id.startsWith(prefix))
      .map((id) => id.slice(prefix.length));
  }

  /** The messages due at `now`: those of each site whose first held change is as old as the hold. */
  tell(now: number): AlertMessage[] {
    const messages: AlertMessage[] = [];
    for (const [site, held] of Object.entries(this.#state.held)) {
      if (now - held.from < this.#holdMs) continue;
      delete this.#state.held[site];
      messages.push({ site, lines: messageLines(site, held.changes) });
    }
    return messages;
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
