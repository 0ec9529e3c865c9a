// When the fleet page tells its reader of a display: once when a problem of it has lasted, and once
// when it has none left.

import type { FleetDisplay, Problem } from "./fleetDisplay";
import { PROBLEMS } from "./fleetDisplay";

/**
 * How long a display must be mute or show an old number before an alert: a number just called
 * reaches the displays within seconds, and a voice that needs a tap gets one. Down is told at
 * once, as it already means a display unheard from for longer.
 */
export const ALERT_AFTER_MS = 60_000;

/** One alert: the display, and its problem, or null when it is back to working. */
export interface Alert {
  display: FleetDisplay;
  problem: Problem | null;
}

interface Watched {
  /** When each problem it has was first seen, in the database's time. */
  since: Map<Problem, number>;
  /** The problems told of, or found when the watch began. */
  told: Set<Problem>;
}

/**
 * The alerts of a set of displays, fed each display's state as it changes and as time passes. A
 * display's problems at its first sight are taken as known: turning alerts on tells of no
 * problem that was already there (only of its end), and a page opened on a flood of broken
 * records stays quiet.
 */
export class AlertWatch {
  readonly #watched = new Map<string, Watched>();

  /** The alerts that `display` at `now` (the database's time, in ms) calls for. */
  update(display: FleetDisplay, now: number): Alert[] {
    const key = `${display.site}/${display.id}`;
    let watched = this.#watched.get(key);
    if (watched === undefined) {
      watched = { since: new Map(), told: new Set(display.problems) };
      for (const problem of display.problems) watched.since.set(problem, now);
      this.#watched.set(key, watched);
      return [];
    }
    const alerts: Alert[] = [];
    for (const problem of PROBLEMS) {
      if (!display.problems.includes(problem)) {
        watched.since.delete(problem);
        continue;
      }
      const since = watched.since.get(problem) ?? now;
      watched.since.set(problem, since);
      const lasted = problem === "down" || now - since > ALERT_AFTER_MS;
      if (lasted && !watched.told.has(problem)) {
        watched.told.add(problem);
        alerts.push({ display, problem });
      }
    }
    if (display.problems.length === 0 && watched.told.size > 0) {
      alerts.push({ display, problem: null });
    }
    for (const problem of watched.told) {
      if (!display.problems.includes(problem)) watched.told.delete(problem);
    }
    return alerts;
  }

  /** Forgets a display whose record was removed. */
  forget(site: string, id: string): void {
    this.#watched.delete(`${site}/${id}`);
  }
}
