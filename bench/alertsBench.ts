import { RUN_TIMEOUT_MS, runAlertJob } from "../alerts/alertJob";
import { jsonPost, type Post } from "../alerts/webhookPost";
import { startLocalDatabase } from "../cli/localStack/localDatabase";
import { startRules } from "../cli/localStack/startRules";
import { devicePath } from "../src/core/enrolment/deviceEntry";
import { siteDisplaysPath } from "../src/core/record/displayRecord";
import { chainSites, chainWrites, heardAt, localAdmin } from "../test/support/alertChain";
import { type Relay, startRelay } from "../test/support/database/relay";
import { startWebhook } from "../test/support/database/webhookServer";
import { freePort } from "../test/support/freePort";
import type { Figure } from "./table";

/** The chain the job looks at, and how many of its sites have a display newly down. */
const SITES = 1_000;
const DOWN = 100;
/** Between the function and the database, each way: a function in one region, the database in another. */
const LATENCY_MS = 20;

/** Where the job's figures are measured: the Admin SDK on the database and through a relay to it. */
interface JobBed {
  /** Writes the fixture, with no relay between. */
  near: ReturnType<typeof localAdmin>;
  /** Runs the job, as a function across regions reaches its database. */
  far: ReturnType<typeof localAdmin>;
  relay: Relay;
  /** A local webhook that takes every post. */
  post: Post;
}

/**
 * Measures `measure` on a local database under the project's rules, the job reaching it through
 * a relay adding `latencyMs` each way and posting to a local webhook; all of it closed after.
 */
async function onJobBed(
  latencyMs: number,
  measure: (bed: JobBed) => Promise<Figure[]>,
): Promise<Figure[]> {
  const local = await startLocalDatabase(0, startRules());
  const relayPort = await freePort();
  const relay = await startRelay(relayPort, local.port, latencyMs);
  const webhook = await startWebhook();
  const near = localAdmin(local.port);
  const far = localAdmin(relayPort);
  try {
    return await measure({ near, far, relay, post: jsonPost(webhook.url) });
  } finally {
    await far.close();
    await near.close();
    await webhook.close();
    await relay.close();
    await local.close();
  }
}

/** The job's run times at 1,000 sites, then what a run downloads at 10,000 displays. */
export async function measureAlerts(): Promise<Figure[]> {
  return [
    ...(await onJobBed(LATENCY_MS, measureRunTimes)),
    ...(await onJobBed(0, measureAlertDownloads)),
  ];
}

/**
 * Two runs of the alert job over 1,000 sites through a relay adding 20 ms each way: the first
 * with 100 displays newly down (told in posts to a local webhook), the second with nothing new,
 * each against its timeout's third, with the reads it made.
 */
async function measureRunTimes({ near, far, post }: JobBed): Promise<Figure[]> {
  const sites = chainSites(SITES);
  await near.database.ref().update(chainWrites(sites, DOWN, Date.now()));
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
}

/** The fleet of the downloads' figures: 100 sites of 100 displays each. */
const FLEET_SITES = 100;
const PER_SITE = 100;
/** How many of them lose their voice: one a site. */
const MUTE = 100;

/**
 * What a run of the alert job downloads from the database, WebSocket framing included, at 10,000
 * displays under the project's rules on the local database: all up, and with 100 of them mute
 * (once the job follows them: their records, and their summaries read back, which it writes no
 * more), each a run after the one that first saw them. The first run of a job reads the fleet's
 * list once, to tell the displays that never reported; it is not counted.
 */
async function measureAlertDownloads({ near, far, relay, post }: JobBed): Promise<Figure[]> {
  const sites = chainSites(FLEET_SITES);
  const now = Date.now();
  const writes: Record<string, unknown> = {};
  for (const site of sites) {
    for (let n = 1; n <= PER_SITE; n += 1) {
      const uid = `${site}-${n}`;
      writes[devicePath(uid)] = { site, name: `Counter ${n}`, added: now - 86_400_000, by: "b" };
      writes[`${siteDisplaysPath(site)}/${uid}`] = heardAt(now);
    }
  }
  await near.database.ref().update(writes);
  const downloaded = async () => {
    const before = relay.delivered();
    const outcome = await runAlertJob(far.database, sites, post);
    return { outcome, bytes: relay.delivered() - before };
  };
  await downloaded();
  const allUp = await downloaded();
  const mute = Object.fromEntries(
    sites.slice(0, MUTE).map((site) => [`${siteDisplaysPath(site)}/${site}-1/voice`, "needs-tap"]),
  );
  await near.database.ref().update(mute);
  await downloaded();
  const withMute = await downloaded();
  const figure = (what: string, run: typeof allUp, ok: boolean): Figure => ({
    figure: `alert job, ${(FLEET_SITES * PER_SITE).toLocaleString("en")} displays at ${FLEET_SITES} sites: downloads a run, ${what}`,
    value: Math.round(run.bytes / 102.4) / 10,
    unit: "KB",
    ok: ok && run.outcome.failure === null,
  });
  return [
    figure("all up", allUp, allUp.outcome.told.length === 0),
    // Followed, not yet told: the policy keeps their names, so their entries are not read.
    figure(`${MUTE} mute`, withMute, withMute.outcome.told.length === 0),
  ];
}
