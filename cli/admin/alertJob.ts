// One run of the alert job, on Firebase (a scheduled function) or on the local stack: it reads
// what the run needs of the deployed sites at the least cost (`readRun`), works out with the alert
// policy what is worth telling (`judge`), posts it to the webhook (`postRun`), and keeps its state
// under `alerts/`; once it has ended, it writes how it went at `alerts/lastRun`.
//
// What one run reads, in three rounds of reads made together: `alerts/state` (its state, one
// value); then per site one query of `displays/<site>` on the indexed `seen` that returns only
// the records older than down; then `devices/<uid>` of each display that turned down since the
// last run, and `devices/<uid>` and the record of each one told down whose record is no longer
// among them. At 10,000 displays all up a run reads its state and nothing of any site; with 100
// down it reads those 100 records (about 25 KB) each run. However many sites, a run waits for
// the database a few times: the three rounds, its state written before it posts and after each
// post, and its outcome.
import type { Database } from "firebase-admin/database";
import { ServerValue } from "firebase-admin/database";
import { devicePath } from "../../src/core/enrolment/deviceEntry";
import { alertLook } from "../../src/core/monitoring/alertLook";
import {
  type AlertLook,
  AlertPolicy,
  type AlertState,
} from "../../src/core/monitoring/alertPolicy";
import {
  ALERTS_ROOT,
  LAST_RUN_PATH,
  type LastRun,
  REFUSED_TOLD_MS,
  type RefusedPost,
} from "../../src/core/monitoring/alertsRun";
import { DOWN_AFTER_MS, siteDisplaysPath } from "../../src/core/record/displayRecord";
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

/** What a run reads of one display: its record and its device entry. */
interface DisplayReading {
  uid: string;
  record: unknown;
  entry: unknown;
}

/** What a run reads of one site. */
interface SiteReading {
  site: string;
  /** The displays whose records are older than down, not told down yet. */
  stale: DisplayReading[];
  /** The displays told down whose records are not among those: gone, or heard again. */
  toldDown: DisplayReading[];
}

/** What a run reads, all of it before anything is judged. */
interface RunReading {
  /** The database's time, in ms. */
  now: number;
  state: JobState;
  sites: SiteReading[];
  reads: number;
}

function savedState(text: unknown): JobState {
  if (typeof text !== "string")
    return { policy: { displays: {}, held: {} }, posts: [], refused: null };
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
  const state = savedState(await valueAt(STATE_PATH));
  // Known once the connection is open, as it is for the read above: the database's clock.
  const offset = Number((await database.ref(".info/serverTimeOffset").once("value")).val()) || 0;
  const now = Date.now() + offset;
  const policy = new AlertPolicy(0, state.policy);
  const stale = await Promise.all(
    sites.map(async (site) => {
      reads += 1;
      const found = await database
        .ref(siteDisplaysPath(site))
        .orderByChild("seen")
        .endAt(now - DOWN_AFTER_MS - 1)
        .once("value");
      return (found.val() ?? {}) as Record<string, unknown>;
    }),
  );
  const readings = await Promise.all(
    sites.map(async (site, index): Promise<SiteReading> => {
      const records = stale[index] ?? {};
      const turned = Object.entries(records).filter(
        ([uid]) => !policy.told(site, uid).includes("down"),
      );
      const back = policy.toldDown(site).filter((uid) => !(uid in records));
      const [staleReads, toldDown] = await Promise.all([
        Promise.all(
          turned.map(async ([uid, record]) => ({
            uid,
            record,
            entry: await valueAt(devicePath(uid)),
          })),
        ),
        Promise.all(
          back.map(async (uid) => {
            const [entry, record] = await Promise.all([
              valueAt(devicePath(uid)),
              valueAt(`${siteDisplaysPath(site)}/${uid}`),
            ]);
            return { uid, entry, record };
          }),
        ),
      ]);
      return { site, stale: staleReads, toldDown };
    }),
  );
  return { now, state, sites: readings, reads };
}

/** The down of `look` alone: the job tells of displays down and up, the page of the rest too. */
const downOf = (look: AlertLook): AlertLook => ({
  ...look,
  problems: look.problems.filter((problem) => problem === "down"),
});

/** What the policy finds worth telling in `reading`, and the policy's state after. */
function judge(reading: RunReading): { told: string[]; policy: AlertState } {
  const { now } = reading;
  const policy = new AlertPolicy(0, reading.state.policy);
  for (const { site, stale, toldDown } of reading.sites) {
    for (const { uid, record, entry } of stale) {
      const look = alertLook(site, uid, record, entry, null, now);
      if (look !== null) policy.see(downOf(look), now);
    }
    for (const { uid, record, entry } of toldDown) {
      // Gone from the fleet, or still in it: up again only on a fresh heartbeat of its record.
      const look = alertLook(site, uid, record, entry, null, now);
      if (look === null) policy.remove(site, uid, now);
      else policy.see(downOf(look), now);
    }
  }
  return { told: policy.tell(now).flatMap(({ lines }) => lines), policy: policy.save() };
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
  const save = (posts: WaitingPost[], refused: RefusedPost | null) =>
    database.ref(STATE_PATH).set(JSON.stringify({ policy, posts, refused } satisfies JobState));
  let { refused } = reading.state;
  const posts = [...reading.state.posts, ...waitingPosts(postTexts(told))];
  await save(posts, refused);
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
