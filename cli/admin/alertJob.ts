// One run of the alert job, on Firebase (a scheduled function) or on the local stack: it looks at
// the deployed sites' displays at the least cost, tells what the alert policy finds worth
// telling, posts it to the webhook, and keeps its state under `alerts/`.
//
// What one run reads: `alerts/state` (its state, one value), and per site one query of
// `displays/<site>` on the indexed `seen` that returns only the records older than down, then
// `devices/<uid>` of each display that turned down since the last run and of each one told down
// whose record is no longer among them. At 10,000 displays all up a run reads its state and
// nothing of any site; with 100 down it reads those 100 records (about 25 KB) each run.
import type { Database } from "firebase-admin/database";
import { ServerValue } from "firebase-admin/database";
import { devicePath } from "../../src/core/enrolment/deviceEntry";
import { alertLook } from "../../src/core/monitoring/alertLook";
import { AlertPolicy, type AlertState, alertName } from "../../src/core/monitoring/alertPolicy";
import { ALERTS_ROOT, LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
import { DOWN_AFTER_MS, siteDisplaysPath } from "../../src/core/record/displayRecord";
import { pruneCodes } from "./pruneCodes";
import type { Post } from "./webhookPost";

/** Where the job keeps its state between runs: one JSON text. */
export const STATE_PATH = `${ALERTS_ROOT}/state`;

/** What the job keeps between runs. */
interface JobState {
  policy: AlertState;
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
  if (typeof text !== "string")
    return { policy: { displays: {}, held: {} }, trying: null, waiting: [] };
  return JSON.parse(text) as JobState;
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
  await pruneCodes(database, now);
  const state = savedState(await valueAt(database, STATE_PATH));
  // Each run looks once a minute: a minute's changes are already gathered, nothing is held.
  const policy = new AlertPolicy(0, state.policy);
  for (const site of sites) {
    const stale = (
      await database
        .ref(siteDisplaysPath(site))
        .orderByChild("seen")
        .endAt(now - DOWN_AFTER_MS - 1)
        .once("value")
    ).val() as Record<string, unknown> | null;
    const records = stale ?? {};
    for (const [uid, record] of Object.entries(records)) {
      if (policy.told(site, uid).includes("down")) continue;
      const look = alertLook(
        site,
        uid,
        record,
        await valueAt(database, devicePath(uid)),
        null,
        now,
      );
      if (look !== null) policy.see({ ...look, problems: ["down"] }, now);
    }
    for (const uid of policy.toldDown(site)) {
      if (uid in records) continue;
      const entry = await valueAt(database, devicePath(uid));
      const enrolled =
        typeof entry === "object" && entry !== null && (entry as { site?: unknown }).site === site;
      if (!enrolled) {
        policy.forget(site, uid);
        continue;
      }
      const { name } = entry as { name?: unknown };
      policy.see({ site, uid, name: alertName(name, uid), problems: [] }, now);
    }
  }
  const told = policy.tell(now).flatMap(({ lines }) => lines);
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
  const next: JobState = { policy: policy.save(), trying: left, waiting };
  await database.ref(STATE_PATH).set(JSON.stringify(next));
  return { told, posted: failure === null ? trying : null, failure };
}
