// How many of a site's displays are up, have each kind of problem, or are closed or quiet, as the
// fleet page counts them; and the order the page lists displays in.

import type { DisplayJudgement } from "./displayJudgement";
import { PROBLEMS, type Problem } from "./problemKinds";

/** The counts of one site. */
export interface SiteCounts {
  site: string;
  /** How many of its displays are in the fleet. */
  displays: number;
  up: number;
  /** How many have each problem that counts. */
  each: Readonly<Record<Problem, number>>;
  /** How many are closed or quiet. */
  hushed: number;
  /** How many of its displays have a problem, each counted once. */
  problems: number;
}

/** The counts of a site with no display. */
export function noCounts(site: string): SiteCounts {
  const each = Object.fromEntries(PROBLEMS.map((problem) => [problem, 0]));
  return { site, displays: 0, up: 0, each: each as SiteCounts["each"], hushed: 0, problems: 0 };
}

/** The counts `counts` with `display` added (`by` 1) or taken away (`by` -1). */
export function countedIn(counts: SiteCounts, display: DisplayJudgement, by: 1 | -1): SiteCounts {
  const each = { ...counts.each };
  for (const problem of display.problems) each[problem] += by;
  return {
    site: counts.site,
    displays: counts.displays + by,
    up: counts.up + (display.state === "up" ? by : 0),
    each,
    hushed: counts.hushed + (display.closed || display.quietUntil !== null ? by : 0),
    problems: counts.problems + (display.problems.length > 0 ? by : 0),
  };
}

/**
 * Displays with problems first (the more the sooner), then by name, then by site and id, so that
 * the order holds still.
 */
export function byProblemsFirst(a: DisplayJudgement, b: DisplayJudgement): number {
  return (
    b.problems.length - a.problems.length ||
    compareText(a.name, b.name) ||
    compareText(a.site, b.site) ||
    compareText(a.id, b.id)
  );
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
