import { RUN_TIMEOUT_MS, runAlertJob } from "../cli/admin/alertJob";
import { jsonPost } from "../cli/admin/webhookPost";
import { startLocalDatabase } from "../cli/localStack/localDatabase";
import { startRules } from "../cli/localStack/startRules";
import { chainSites, chainWrites, localAdmin } from "../test/support/alertChain";
import { startRelay } from "../test/support/database/relay";
import { startWebhook } from "../test/support/database/webhookServer";
import { freePort } from "../test/support/freePort";
import type { Figure } from "./table";

/** The chain the job looks at, and how many of its sites have a display newly down. */
const SITES = 1_000;
const DOWN = 100;
/** Between the function and the database, each way: a function in one region, the database in another. */
const LATENCY_MS = 20;

/**
 * Two runs of the alert job over 1,000 sites through a relay adding 20 ms each way: the first
 * with 100 displays newly down (told in posts to a local webhook), the second with nothing new,
 * each against its timeout's third, with the reads it made.
 */
export async function measureAlerts(): Promise<Figure[]> {
  const local = await startLocalDatabase(0, startRules());
  const relayPort = await freePort();
  const relay = await startRelay(relayPort, local.port, LATENCY_MS);
  const webhook = await startWebhook();
  const near = localAdmin(local.port);
  const far = localAdmin(relayPort);
  try {
    const sites = chainSites(SITES);
    await near.database.ref().update(chainWrites(sites, DOWN, Date.now()));
    const post = jsonPost(webhook.url);
    const timed = async () => {
      const start = performance.now();
      const outcome = await runAlertJob(far.database, sites, post);
      return { outcome, seconds: (performance.now() - start) / 1000 };
    };
    const first = await timed();
    const second = await timed();
    const goal = RUN_TIMEOUT_MS / 3 / 1000;
    const figure = (what: string, run: typeof first, ok: boolean): Figure => ({
      figure: `alert job, ${SITES.toLocaleString("en")} sites ${LATENCY_MS} ms each way: ${what}, ${run.outcome.reads} reads`,
      value: run.seconds,
      unit: "s",
      goal: `under ${goal.toFixed(0)} s, a third of its timeout`,
      ok: run.seconds < goal && ok,
    });
    return [
      figure(
        `a run telling ${DOWN} displays down`,
        first,
        // Told in one line for all its sites.
        first.outcome.told.length === 1 && first.outcome.failure === null,
      ),
      figure("a run with nothing new", second, second.outcome.told.length === 0),
    ];
  } finally {
    await far.close();
    await near.close();
    await webhook.close();
    await relay.close();
    await local.close();
  }
}
