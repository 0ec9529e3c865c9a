// One run of the alert job, on Firebase (a scheduled function) or on the local stack: it reads
// what the run needs of the deployed sites at the least cost (`readRun`), judges each display it
// found as every path judges it and works out with the alert policy what is worth telling
// (`judge`), keeps at `summaries/<site>` the records of each site's displays with a problem for
// the fleet page (`summaryWrites`), posts what it tells to the webhook, and keeps its state under
// `alerts/`; once it has ended, it writes how it went at `alerts/lastRun`.
//
// What one run reads, in three rounds of reads made together: `alerts/state` (its state, one value)
// with `hours/`, `quiet/` and `summaries/` whole (the sites' hours and quiet times, and what it
// last kept of them: nothing for a site with none) and each site's current number; then, per site
// open and not all quiet, four queries of `displays/<site>` on its indexes that return only the
// records with a problem: older than down (`seen`), a voice not working (`voice`), another number
// than the site's (`number`, before it and after it); and of the fleet's list the entries added in
// the minute that just passed 10 minutes ago (`added`), to tell those that never reported; then the
// entry of each display whose problems are not those the policy follows (it keeps the name of the
// others), the record and entry of each one the policy keeps that no query returned, and whether
// each entry added then has a record. At 10,000 displays all up a run reads its state and a few
// bytes a site, and writes no summary; with 100 mute it reads those 100 records (about 25 KB) and
// their summaries (about 18 KB) each run, and writes a summary only when what it holds changes.
// However many sites, a run waits for the database a few times: the three rounds, the summaries
// that changed written with its state before it posts, its state after each post, and its outcome.
import type { Database, Query } from "firebase-admin/database";
import { ServerValue } from "firebase-admin/database";
import { offsetClock } from "../src/core/databaseClock";
import {
  DEVICES_ROOT,
  devicePath,
  type ReadDeviceEntry,
  readDeviceEntry,
} from "../src/core/enrolment/deviceEntry";
import { AlertPolicy, type AlertState } from "../src/core/monitoring/alertPolicy";
import {
  ALERTS_ROOT,
  LAST_RUN_PATH,
  type LastRun,
  REFUSED_TOLD_MS,
  type RefusedPost,
} from "../src/core/monitoring/alertsRun";
import { judgeDisplay, type Opening } from "../src/core/monitoring/displayJudgement";
import { type Problem, SETTLE_MS } from "../src/core/monitoring/problemKinds";
import {
  QUIET_ROOT,
  quietUntil,
  readSiteQuiet,
  type SiteQuiet,
} from "../src/core/monitoring/quietTimes";
import { HOURS_ROOT, readSiteHours, siteOpening } from "../src/core/monitoring/siteHours";
import { SUMMARIES_ROOT, siteSummary } from "../src/core/monitoring/siteSummary";
import {
  DOWN_AFTER_MS,
  displayRecordPath,
  siteDisplaysPath,
} from "../src/core/record/displayRecord";
import { currentNumber } from "../src/core/record/recordReading";
import { sameValue } from "../src/core/sameValue";
import { numberPath } from "../src/core/site";
import { postInOrder, type WaitingPost, waitingPosts } from "./postInOrder";
import { pruneCodes } from "./pruneCodes";
import { POST_TIMEOUT_MS, type Post, postTexts } from "./webhookPost";

/** Where the job keeps its state between runs: one JSON text. */
export const STATE_PATH = `${ALERTS_ROOT}/state`;

/**
 * How long into a run a post may still be started: the reads of 1,000 sites in another region
 * take under a second, and a post that hangs is given up on POST_TIMEOUT_MS after.
 */
export const POSTS_START_WITHIN_MS = 15_000;

/** How long a run may take before the function running it is stopped. */
export const RUN_TIMEOUT_MS = POSTS_START_WITHIN_MS + POST_TIMEOUT_MS + 5_000;

/** What the job keeps between runs. */
interface JobState {
  policy: AlertState;
  /** The posts waiting to reach the webhook, in their order, each tried again as it was. */
  posts: WaitingPost[];
  /** The last post refused and dropped, told of in `alerts/lastRun` for REFUSED_TOLD_MS. */
  refused: RefusedPost | null;
  /** The latest time of adding it has looked at the entries up to, or null before its first run. */
  addedTo: number | null;
}

/** What a run did: the lines it told, what became of its posts, and how many reads it made. */
export interface RunOutcome {
  told: string[];
  /** The texts that reached the webhook. */
  posted: string[];
  /** The posts the webhook refused for the last time, dropped. */
  dropped: { text: string; status: number }[];
  /** Why a post did not reach the webhook, or null. */
  failure: string | null;
  reads: number;
}

/** What a run reads of one site. */
interface SiteReading {
  site: string;
  opening: Opening;
  quiet: SiteQuiet;
  /** Whether its displays were looked at: open, and not all quiet. */
  looked: boolean;
  /** The site's current number, as the displays draw it. */
  current: string;
  /** The records the queries found, and those of the displays the policy keeps, by uid. */
  records: Map<string, unknown>;
  /** The entries read, by uid: of the displays whose problems changed. */
  entries: Map<string, unknown>;
  /** The names the policy keeps, by uid, of the displays whose problems it already follows. */
  named: Map<string, string>;
  /** The entries added that enrol a display of the site with no record, by uid. */
  unreported: Map<string, ReadDeviceEntry>;
}

/** What a run reads, all of it before anything is judged. */
interface RunReading {
  /** The database's time, in ms. */
  now: number;
  state: JobState;
  sites: SiteReading[];
  /** The summaries the last run kept, by site. */
  summaries: Record<string, unknown>;
  reads: number;
}

/**
 * How far apart two runs a minute apart may come, early or late: a problem seen by two runs is
 * told as one that lasted the minute.
 */
const RUNS_APART_BY_MS = 10_000;

/**
 * The voice every working display records: the other states sort before it, so that one query
 * ending before it returns the displays that cannot speak.
 */
const WORKING_VOICE = "working";

function savedState(text: unknown): JobState {
  if (typeof text !== "string")
    return { policy: { displays: {}, held: {} }, posts: [], refused: null, addedTo: null };
  const saved = JSON.parse(text) as Partial<JobState> & {
    trying?: string | null;
    waiting?: string[];
  };
  // A state of a job before posts were split keeps one post being tried and the lines after it.
  const posts = saved.posts ?? [
    ...waitingPosts(saved.trying ? [saved.trying] : []),
    ...waitingPosts(postTexts(saved.waiting ?? [])),
  ];
  return {
    policy: saved.policy ?? { displays: {}, held: {} },
    posts,
    refused: saved.refused ?? null,
    addedTo: saved.addedTo ?? null,
  };
}

/** Reads all a run needs of `sites`, in three rounds of reads made together. */
async function readRun(database: Database, sites: readonly string[]): Promise<RunReading> {
  let reads = 0;
  /** The value at `path`, read by a one-off listen (the local database answers no one-off read). */
  const valueAt = async (path: string): Promise<unknown> => {
    reads += 1;
    return (await database.ref(path).once("value")).val();
  };
  /** The children a query returns, by their keys. */
  const childrenOf = async (query: Query): Promise<Record<string, unknown>> => {
    reads += 1;
    return ((await query.once("value")).val() ?? {}) as Record<string, unknown>;
  };
  // The hours and quiet times of every site in one read each: a site with none costs nothing.
  const [text, allHours, allQuiet, summaries, ...numbers] = await Promise.all([
    valueAt(STATE_PATH),
    valueAt(HOURS_ROOT),
    valueAt(QUIET_ROOT),
    valueAt(SUMMARIES_ROOT),
    ...sites.map((site) => valueAt(numberPath(site))),
  ]);
  const ofSite = (all: unknown, site: string) =>
    typeof all === "object" && all !== null && Object.hasOwn(all, site)
      ? (all as Record<string, unknown>)[site]
      : null;
  const state = savedState(text);
  // Known once the connection is open, as it is for the reads above: the database's clock.
  const offset = Number((await database.ref(".info/serverTimeOffset").once("value")).val()) || 0;
  const now = offsetClock(offset).now();
  const policy = new AlertPolicy(0, state.policy);
  const readings = sites.map((site, index): SiteReading => {
    const opening = siteOpening(readSiteHours(ofSite(allHours, site)), now);
    const quiet = readSiteQuiet(ofSite(allQuiet, site));
    return {
      site,
      opening,
      quiet,
      // A site closed or all quiet is hushed whole: nothing of its displays is read.
      looked: opening.open && !(quiet.all !== null && quiet.all > now),
      current: currentNumber(numbers[index]),
      records: new Map(),
      entries: new Map(),
      named: new Map(),
      unreported: new Map(),
    };
  });
  const looked = readings.filter((reading) => reading.looked);
  const byAdded = database.ref(DEVICES_ROOT).orderByChild("added");
  const [added] = await Promise.all([
    childrenOf(
      (state.addedTo === null ? byAdded : byAdded.startAfter(state.addedTo)).endAt(now - SETTLE_MS),
    ),
    ...looked.map(async (reading) => {
      const displays = database.ref(siteDisplaysPath(reading.site));
      const found = await Promise.all([
        childrenOf(displays.orderByChild("seen").endAt(now - DOWN_AFTER_MS - 1)),
        childrenOf(displays.orderByChild("voice").endBefore(WORKING_VOICE)),
        childrenOf(displays.orderByChild("number").endBefore(reading.current)),
        childrenOf(displays.orderByChild("number").startAfter(reading.current)),
      ]);
      for (const [uid, record] of found.flatMap((of) => Object.entries(of)))
        reading.records.set(uid, record);
    }),
  ]);
  const bySite = new Map(looked.map((reading) => [reading.site, reading]));
  await Promise.all([
    // Each entry added then, of a site looked at, with no record: one that never reported.
    ...Object.entries(added).map(async ([uid, value]) => {
      const entry = readDeviceEntry(uid, value);
      const reading = entry === null ? undefined : bySite.get(entry.site);
      if (entry === null || reading === undefined || reading.records.has(uid)) return;
      const seen = await valueAt(`${displayRecordPath(entry.site, uid)}/seen`);
      if (seen === null) reading.unreported.set(uid, entry);
    }),
    ...looked.map(async (reading) => {
      const { site, records, entries } = reading;
      const kept = policy.kept(site).filter((uid) => !records.has(uid));
      const recordsOf = kept.map(async (uid) => {
        const [entry, record] = await Promise.all([
          valueAt(devicePath(uid)),
          valueAt(displayRecordPath(site, uid)),
        ]);
        entries.set(uid, entry);
        records.set(uid, record);
      });
      // A display whose problems by its record alone are those the policy already follows needs
      // no entry read: it is judged by the name the policy keeps. One quiet needs none either.
      const changed = [...records.keys()].filter((uid) => {
        const alone = judgeFrom(reading, uid, { site, name: uid, added: null }, now);
        if (alone.hushed) return false;
        const problems: readonly Problem[] = alone.problems.includes("down")
          ? ["down"]
          : alone.problems;
        const followed = policy.followed(site, uid);
        if (followed === null) return problems.length > 0;
        const same =
          problems.length === followed.problems.length &&
          problems.every((problem) => followed.problems.includes(problem));
        if (same) reading.named.set(uid, followed.name);
        return !same;
      });
      await Promise.all([
        ...recordsOf,
        ...changed.map(async (uid) => entries.set(uid, await valueAt(devicePath(uid)))),
      ]);
    }),
  ]);
  return {
    now,
    state,
    sites: readings,
    summaries: (typeof summaries === "object" && summaries !== null ? summaries : {}) as Record<
      string,
      unknown
    >,
    reads,
  };
}

/** The judgement of the display `uid` of what `reading` read, by its `entry`, at `now`. */
function judgeFrom(reading: SiteReading, uid: string, entry: ReadDeviceEntry, now: number) {
  return judgeDisplay({
    uid,
    entry,
    record: reading.records.get(uid),
    current: reading.current,
    opening: reading.opening,
    quietUntil: quietUntil(reading.quiet, uid, now),
    now,
  });
}

/** What the policy finds worth telling in `reading`, and the policy's state after. */
function judge(reading: RunReading): { told: string[]; policy: AlertState } {
  const { now } = reading;
  const policy = new AlertPolicy(0, reading.state.policy, RUNS_APART_BY_MS);
  for (const site of reading.sites) {
    if (!site.looked) {
      // Closed or all quiet: what was told of its displays is forgotten, with nothing told.
      policy.forgetSite(site.site);
      continue;
    }
    for (const [uid, entry] of site.unreported) policy.see(judgeFrom(site, uid, entry, now), now);
    for (const uid of site.records.keys()) {
      if (site.entries.has(uid)) continue;
      // Named by the policy, or quiet (what was told of it is forgotten, to be told afresh after).
      const name = site.named.get(uid) ?? uid;
      const alone = judgeFrom(site, uid, { site: site.site, name, added: null }, now);
      if (alone.hushed || site.named.has(uid)) policy.see(alone, now);
    }
    for (const [uid, value] of site.entries) {
      const entry = readDeviceEntry(uid, value);
      // Gone from the fleet, or in it for another site: told removed if anything told of it.
      if (entry?.site !== site.site) policy.remove(site.site, uid, now);
      else policy.see(judgeFrom(site, uid, entry, now), now);
    }
  }
  return { told: policy.tell(now).lines, policy: policy.save() };
}

/**
 * The summaries of `reading` that differ from those the last run kept, by site: for a site looked
 * at, the records of its displays in which anything is found, hushed or not (a display quiet is
 * shown the moment its quiet ends), but one the run found gone from the site's list, and a null
 * record for each display with none found not reported; for a site closed or all quiet, or no
 * longer deployed, none.
 */
function summaryWrites(reading: RunReading): Record<string, unknown> {
  const { now } = reading;
  const summaries = new Map<string, unknown>(
    Object.keys(reading.summaries).map((site) => [site, null]),
  );
  for (const site of reading.sites) {
    if (!site.looked) {
      summaries.set(site.site, null);
      continue;
    }
    const records = new Map<string, unknown>();
    for (const [uid, record] of site.records) {
      const entry = site.entries.has(uid)
        ? readDeviceEntry(uid, site.entries.get(uid))
        : { site: site.site, name: uid, added: null };
      if (entry?.site !== site.site) continue;
      // A record read without its entry is judged by it alone, as `readRun` judges it.
      if (judgeFrom(site, uid, entry, now).found.length > 0) records.set(uid, record ?? null);
    }
    for (const [uid, entry] of site.unreported)
      if (judgeFrom(site, uid, entry, now).found.length > 0) records.set(uid, null);
    summaries.set(site.site, siteSummary(site.current, records, now));
  }
  const writes: Record<string, unknown> = {};
  for (const [site, summary] of summaries)
    if (!sameValue(reading.summaries[site] ?? null, summary)) writes[site] = summary;
  return writes;
}

/**
 * One run over `sites` of `database` (the Admin SDK's), posting through `post`: what it tells
 * is kept in its state before it is posted, and each post taken off once delivered, so that a
 * run stopped at any point loses nothing and tells nothing twice (but the post it was sending,
 * which may have arrived). It writes `alerts/lastRun` once it has ended, failed or not; a run
 * that never ends leaves the last one to grow old.
 */
export async function runAlertJob(
  database: Database,
  sites: readonly string[],
  post: Post,
): Promise<RunOutcome> {
  const startedAt = Date.now();
  const ended = (run: Omit<LastRun, "at">) =>
    database.ref(LAST_RUN_PATH).set({ ...run, at: ServerValue.TIMESTAMP });
  let reading: RunReading;
  try {
    reading = await readRun(database, sites);
  } catch (error) {
    await ended({ outcome: "failed", why: (error as Error).message }).catch(() => {});
    throw error;
  }
  await pruneCodes(database, reading.now);
  const { told, policy } = judge(reading);
  // The entries added up to 10 minutes ago are looked at: the next run looks at those after.
  const addedTo = reading.now - SETTLE_MS;
  const save = (posts: WaitingPost[], refused: RefusedPost | null) =>
    database
      .ref(STATE_PATH)
      .set(JSON.stringify({ policy, posts, refused, addedTo } satisfies JobState));
  let { refused } = reading.state;
  const posts = [...reading.state.posts, ...waitingPosts(postTexts(told))];
  // The page's news before the posts: a webhook that hangs holds none of it.
  const summaries = summaryWrites(reading);
  await Promise.all([
    Object.keys(summaries).length > 0 ? database.ref(SUMMARIES_ROOT).update(summaries) : null,
    save(posts, refused),
  ]);
  const round = await postInOrder(posts, post, {
    until: startedAt + POSTS_START_WITHIN_MS,
    after: (waiting) => save(waiting, refused),
  });
  const last = round.dropped.at(-1);
  if (last !== undefined) {
    refused = { status: last.status, at: reading.now };
    await save(round.waiting, refused);
  }
  const failure = round.failure === null ? null : round.failure.message;
  const toldRefused =
    refused !== null && reading.now - refused.at <= REFUSED_TOLD_MS ? { refused } : {};
  await ended(
    failure === null
      ? { outcome: "ok", ...toldRefused }
      : { outcome: "failed", why: `the webhook post failed: ${failure}`, ...toldRefused },
  );
  return { told, posted: round.delivered, dropped: round.dropped, failure, reads: reading.reads };
}
