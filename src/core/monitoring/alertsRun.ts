// The alert job's word of how it runs: each run, once it has ended, writes when and how it went,
// which the fleet page and `npm run displays -- --check` read, so that a job that stopped, fails
// or cannot post is itself a problem.

/** The parent of the alert job's state; nobody but the Admin SDK writes it. */
export const ALERTS_ROOT = "alerts";

/** Where each run of the alert job writes, once it has ended, its LastRun. */
export const LAST_RUN_PATH = `${ALERTS_ROOT}/lastRun`;

/** How often the alert job runs. */
export const ALERTS_EVERY_MS = 60_000;

/** The fleet page shows the alerts as a problem once their last run is older than this. */
export const ALERTS_LATE_ON_PAGE_MS = 3 * 60_000;

/** `npm run displays -- --check` fails once the alerts' last run is older than this. */
export const ALERTS_LATE_FOR_CHECK_MS = 5 * 60_000;

/** How long a post the webhook refused and the job dropped is told of: a day, for the office to see. */
export const REFUSED_TOLD_MS = 24 * 60 * 60_000;

/** A post the webhook refused for what it held, dropped: its status and when. */
export interface RefusedPost {
  status: number;
  /** The database's time it was dropped, in ms. */
  at: number;
}

/** How the alert job's last run went, as it writes it at LAST_RUN_PATH. */
export interface LastRun {
  /** When it ended: the database's time, in ms. */
  at: number;
  /** Whether it looked at every site and its posts reached the webhook. */
  outcome: "ok" | "failed";
  /** Why it failed; absent when it did not. */
  why?: string;
  /** The last post dropped within REFUSED_TOLD_MS; absent when none was. */
  refused?: RefusedPost;
}

/** What a post dropped with `status` is told as, on the page and by `--check`. */
export const refusedText = (status: number) => `the webhook refused a post: ${status}`;

/**
 * The last run as LAST_RUN_PATH holds `value`: null where no job runs (nothing is there), or
 * "unreadable" for a value not of the form.
 */
export function readLastRun(value: unknown): LastRun | "unreadable" | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "object") return "unreadable";
  const { at, outcome, why, refused } = value as Record<string, unknown>;
  if (typeof at !== "number" || (outcome !== "ok" && outcome !== "failed")) return "unreadable";
  const run: LastRun = { at, outcome };
  if (typeof why === "string") run.why = why;
  if (typeof refused === "object" && refused !== null) {
    const { status, at: when } = refused as Record<string, unknown>;
    if (typeof status === "number" && typeof when === "number") run.refused = { status, at: when };
  }
  return run;
}

/**
 * What is wrong with the alerts by `run` at `now` (the database's time, in ms), its lateness
 * aside: its failure, or a post dropped within REFUSED_TOLD_MS; null when nothing is.
 */
export function runFault(run: LastRun, now: number): string | null {
  if (run.outcome === "failed") return `the alert job's last run failed: ${run.why ?? "unknown"}`;
  if (run.refused !== undefined && now - run.refused.at <= REFUSED_TOLD_MS)
    return refusedText(run.refused.status);
  return null;
}
