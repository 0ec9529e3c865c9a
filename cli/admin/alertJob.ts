// One run of the alert job, on Firebase (a scheduled function) or on the local stack: it looks at
// the deployed sites' displays at the least cost, judges each it finds as every path judges it,
// tells what the alert policy finds worth telling, posts it to the webhook, and keeps its state
// under `alerts/`.
//
// What one run reads, by indexed queries that return only the records with a problem: per site,
// its hours and quiet times (when it is closed or all quiet, nothing more), its current number,
// and of `displays/<site>` the records older than down (on `seen`), those whose voice is not
// working (on `voice`) and those showing another number (on `number`, before and after the
// site's); of the fleet's list, the entries added in the minute that just passed 10 minutes ago
// (on `added`), to tell those that never reported. Then the entry of each display whose problems
// changed, and the record and entry of each one the policy keeps that no query returned. At
// 10,000 displays all up a run reads its state and a few bytes a site; with 100 mute it reads
// those 100 records each run.
import type { Database, Query } from "firebase-admin/database";
import { ServerValue } from "firebase-admin/database";
import {
  DEVICES_ROOT,
  devicePath,
  type ReadDeviceEntry,
  readDeviceEntry,
} from "../../src/core/enrolment/deviceEntry";
import { AlertPolicy, type AlertState } from "../../src/core/monitoring/alertPolicy";
import { ALERTS_ROOT, LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
import { judgeDisplay } from "../../src/core/monitoring/displayJudgement";
import { type Problem, SETTLE_MS } from "../../src/core/monitoring/problemKinds";
import { quietUntil, readSiteQuiet, siteQuietPath } from "../../src/core/monitoring/quietTimes";
import { readSiteHours, siteHoursPath, siteOpening } from "../../src/core/monitoring/siteHours";
import {
  DOWN_AFTER_MS,
  displayRecordPath,
  siteDisplaysPath,
} from "../../src/core/record/displayRecord";
import { currentNumber } from "../../src/core/record/recordReading";
import { numberPath } from "../../src/core/site";
import type { Post } from "./webhookPost";

/** Where the job keeps its state between runs: one JSON text. */
export const STATE_PATH = `${ALERTS_ROOT}/state`;

/** What the job keeps between runs. */
interface JobState {
  policy: AlertState;
  /** The latest time of adding it has looked at the entries up to, or null before its first run. */
  addedTo: number | null;
  /** The post being tried, until it reaches the webhook: tried again as it was. */
  trying: string | null;
  /** The lines told since, for the next post. */
  waiting: string[];
}

/** What a run did: the lines it told, and what became of its post. */
export interface RunOutcome {
  told: string[];
  posted: string | null;
  failure: string | null;
}

/** The value at `path`, read by a one-off listen (the local database answers no one-off read). */
async function valueAt(database: Database, path: string): Promise<unknown> {
  return (await database.ref(path).once("value")).val();
}

function savedState(text: unknown): JobState {
  const fresh: JobState = {
    policy: { displays: {}, held: {} },
    addedTo: null,
    trying: null,
    waiting: [],
  };
  if (typeof text !== "string") return fresh;
  return { ...fresh, ...(JSON.parse(text) as Partial<JobState>) };
}

/**
 * How far apart two runs a minute apart may come, early or late: a problem seen by two runs is
 * told as one that lasted the minute.
 */
const RUNS_APART_BY_MS = 10_000;

/** The children a query returns, by their keys. */
async function childrenOf(query: Query): Promise<Record<string, unknown>> {
  const value = (await query.once("value")).val() as Record<string, unknown> | null;
  return value ?? {};
}

/**
 * The voice every working display records: the other states sort before it, so that one query
 * ending before it returns the displays that cannot speak.
 */
const WORKING_VOICE = "working";

/**
 * Looks at the displays of `site` at `now` with `policy`: those the queries find with a problem,
 * those added to it that never reported (`unreported`, by uid), and those the policy keeps.
 */
async function lookAtSite(
  database: Database,
  site: string,
  policy: AlertPolicy,
  unreported: ReadonlyMap<string, ReadDeviceEntry>,
  now: number,
): Promise<void> {
  const [hours, quiet, number] = await Promise.all(
    [siteHoursPath(site), siteQuietPath(site), numberPath(site)].map((path) =>
      valueAt(database, path),
    ),
  );
  const opening = siteOpening(readSiteHours(hours), now);
  const quietTimes = readSiteQuiet(quiet);
  const siteQuiet = quietTimes.all !== null && quietTimes.all > now;
  if (!opening.open || siteQuiet) {
    // Every display of the site is hushed: what was told of them is forgotten, with nothing told.
    policy.seeSite(site, [], now);
    return;
  }
  const current = currentNumber(number);
  const displays = database.ref(siteDisplaysPath(site));
  const found = await Promise.all([
    childrenOf(displays.orderByChild("seen").endAt(now - DOWN_AFTER_MS - 1)),
    childrenOf(displays.orderByChild("voice").endBefore(WORKING_VOICE)),
    childrenOf(displays.orderByChild("number").endBefore(current)),
    childrenOf(displays.orderByChild("number").startAfter(current)),
  ]);
  const records = new Map<string, unknown>(found.flatMap((of) => Object.entries(of)));
  for (const uid of unreported.keys()) if (!records.has(uid)) records.set(uid, undefined);
  const keptBefore = new Set(policy.kept(site));
  const recovered = [...keptBefore].filter((uid) => !records.has(uid));
  await Promise.all(
    recovered.map(async (uid) =>
      records.set(uid, await valueAt(database, displayRecordPath(site, uid))),
    ),
  );
  const judge = (uid: string, entry: ReadDeviceEntry) =>
    judgeDisplay({
      uid,
      entry,
      record: records.get(uid),
      current,
      opening,
      quietUntil: quietUntil(quietTimes, uid, now),
      now,
    });
  await Promise.all(
    [...records.keys()].map(async (uid) => {
      const told = policy.told(site, uid);
      // A record pruned while its display was down is no display come back: nothing is told.
      if (records.get(uid) === undefined && !unreported.has(uid) && told.includes("down")) {
        policy.forget(site, uid);
        return;
      }
      // Judged first by its record alone: a display quiet, or whose problems are those told
      // already, needs no entry read, as nothing told of it changes.
      const alone = judge(uid, unreported.get(uid) ?? { site, name: uid, added: null });
      if (alone.hushed) {
        policy.forget(site, uid);
        return;
      }
      const problems: readonly Problem[] = alone.problems.includes("down")
        ? ["down"]
        : alone.problems;
      const same = problems.length === told.length && problems.every((p) => told.includes(p));
      if (same && (problems.length > 0 || !keptBefore.has(uid))) return;
      const entry =
        unreported.get(uid) ?? readDeviceEntry(uid, await valueAt(database, devicePath(uid)));
      // Not in the fleet as one of the site's: nothing is told of it.
      if (entry?.site !== site) {
        policy.forget(site, uid);
        return;
      }
      policy.see(judge(uid, entry), now);
    }),
  );
}

/**
 * The entries of the fleet's list added after `from` (all before it when null) and up to
 * `to` that enrol a display in one of `sites` with no record: by site, by uid.
 */
async function unreportedBySite(
  database: Database,
  sites: readonly string[],
  from: number | null,
  to: number,
): Promise<Map<string, Map<string, ReadDeviceEntry>>> {
  const byAdded = database.ref(DEVICES_ROOT).orderByChild("added");
  const added = await childrenOf((from === null ? byAdded : byAdded.startAfter(from)).endAt(to));
  const bySite = new Map(sites.map((site) => [site, new Map<string, ReadDeviceEntry>()]));
  await Promise.all(
    Object.entries(added).map(async ([uid, value]) => {
      const entry = readDeviceEntry(uid, value);
      const ofSite = entry === null ? undefined : bySite.get(entry.site);
      if (entry === null || ofSite === undefined) return;
      const reported = await valueAt(database, `${displayRecordPath(entry.site, uid)}/seen`);
      if (reported === null) ofSite.set(uid, entry);
    }),
  );
  return bySite;
}

/**
 * One run over `sites` of `database` (the Admin SDK's), posting through `post`: at most one post
 * a run, as runs come once a minute.
 */
export async function runAlertJob(
  database: Database,
  sites: readonly string[],
  post: Post,
): Promise<RunOutcome> {
  await database.ref(LAST_RUN_PATH).set(ServerValue.TIMESTAMP);
  const now = Number(await valueAt(database, LAST_RUN_PATH));
  const state = savedState(await valueAt(database, STATE_PATH));
  // Each run looks once a minute: a minute's changes are already gathered, nothing is held.
  const policy = new AlertPolicy(0, state.policy, RUNS_APART_BY_MS);
  const addedTo = now - SETTLE_MS;
  const unreported = await unreportedBySite(database, sites, state.addedTo, addedTo);
  for (const site of sites)
    await lookAtSite(database, site, policy, unreported.get(site) ?? new Map(), now);
  const told = policy.tell(now).lines;
  const waiting = [...state.waiting, ...told];
  const trying = state.trying ?? (waiting.length > 0 ? waiting.splice(0).join("\n") : null);
  let failure: string | null = null;
  let left = trying;
  if (trying !== null) {
    try {
      await post(trying);
      left = null;
    } catch (error) {
      failure = (error as Error).message;
    }
  }
  const next: JobState = { policy: policy.save(), addedTo, trying: left, waiting };
  await database.ref(STATE_PATH).set(JSON.stringify(next));
  return { told, posted: failure === null ? trying : null, failure };
}
