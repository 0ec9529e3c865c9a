import { type RunOutcome, runAlertJob } from "../../alerts/alertJob";
import { postNowhere } from "../../alerts/postNowhere";
import { ALERTS_EVERY_MS } from "../../src/core/monitoring/alertsRun";
import { localAdmin } from "./alertChain";

/** The alert job run on a timer against a local database, as `npm start` runs it, posting nowhere. */
export interface AlertRuns {
  /** Runs the job once now, after the run under way if one is. */
  runOnce(): Promise<RunOutcome>;
  stop(): Promise<void>;
}

/**
 * Runs the alert job over `sites` of the local database on `port`, through the Admin SDK as the
 * job opens it, every `everyMs` from now on (the first `everyMs` from now: `runOnce` runs one
 * at once) and one at a time, posting nowhere.
 */
export function startAlertRuns(port: number, sites: readonly string[], everyMs: number): AlertRuns {
  const admin = localAdmin(port);
  let current: Promise<RunOutcome> | null = null;
  const runOnce = async () => {
    while (current !== null) await current.catch(() => {});
    const run = runAlertJob(admin.database, sites, postNowhere);
    current = run;
    try {
      return await run;
    } finally {
      current = null;
    }
  };
  // One run at a time, as on Firebase: a tick while one runs is skipped. A run that failed is
  // told by the page's line of the alert job's last run.
  const tick = () => {
    if (current === null) runOnce().catch(() => {});
  };
  const timer = setInterval(tick, everyMs);
  return {
    runOnce,
    async stop() {
      clearInterval(timer);
      await current?.catch(() => {});
      await admin.close();
    },
  };
}

/** One run of the alert job over `sites` of the local database on `port`, posting nowhere. */
export async function runAlertJobOnce(port: number, sites: readonly string[]): Promise<RunOutcome> {
  const runs = startAlertRuns(port, sites, ALERTS_EVERY_MS);
  try {
    return await runs.runOnce();
  } finally {
    await runs.stop();
  }
}
