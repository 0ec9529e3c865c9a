// The alert job's word that it runs: each run writes the database's time of it, which the fleet
// page and `npm run displays -- --check` read, so that a job that stopped is itself a problem.

/** The parent of the alert job's state; nobody but the Admin SDK writes it. */
export const ALERTS_ROOT = "alerts";

/** Where each run of the alert job writes the database's time of the run, in ms. */
export const LAST_RUN_PATH = `${ALERTS_ROOT}/lastRun`;

/** How often the alert job runs. */
export const ALERTS_EVERY_MS = 60_000;

/** The fleet page shows the alerts as a problem once their last run is older than this. */
export const ALERTS_LATE_ON_PAGE_MS = 3 * 60_000;

/** `npm run displays -- --check` fails once the alerts' last run is older than this. */
export const ALERTS_LATE_FOR_CHECK_MS = 5 * 60_000;
