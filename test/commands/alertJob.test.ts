/*
 * Runs the alert job against a local database with the project's rules and a local webhook server,
 * then compares what a run returns, what the webhook received and what the database holds
 * afterwards. A test writes device entries and display records, runs the job, changes the records
 * and runs it again, so most of what is proved lies in the difference between runs. The job's
 * memory is in the database, not in the process, which is why a test can imitate a restart by
 * opening another app. All tests share one database and must run one after the other.
 */
import type { Database, Reference } from "firebase-admin/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RUN_TIMEOUT_MS, runAlertJob, STATE_PATH } from "../../alerts/alertJob";
import { REFUSED_TRIES } from "../../alerts/postInOrder";
import { jsonPost, POST_MOST_BYTES, type Post } from "../../alerts/webhookPost";
import { type LocalDatabase, startLocalDatabase } from "../../cli/localStack/localDatabase";
import { startRules } from "../../cli/localStack/startRules";
import { CODE_TOMBSTONE } from "../../src/core/enrolment/codePrune";
import { deviceRemoval } from "../../src/core/enrolment/deviceAdding";
import { DEVICES_ROOT, devicePath } from "../../src/core/enrolment/deviceEntry";
import { PAIRING_LIFETIME_MS, PAIRING_ROOT } from "../../src/core/enrolment/fleetCode";
import { GROUP_OVER, NAMES_LISTED } from "../../src/core/monitoring/alertPolicy";
import { ALERTS_ROOT, LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
import { SETTLE_MS } from "../../src/core/monitoring/problemKinds";
import { QUIET_ROOT, quietTimePath } from "../../src/core/monitoring/quietTimes";
import {
  ALL_DAYS,
  DAY_MINUTES,
  HOURS_ROOT,
  siteHoursPath,
} from "../../src/core/monitoring/siteHours";
import { SUMMARIES_ROOT, siteSummaryPath } from "../../src/core/monitoring/siteSummary";
import {
  DISPLAYS_ROOT,
  DOWN_AFTER_MS,
  siteDisplaysPath,
} from "../../src/core/record/displayRecord";
import { chainSites, chainWrites, heardAt, localAdmin } from "../support/alertChain";
import { startRelay } from "../support/database/relay";
import { startWebhook, type WebhookAnswer } from "../support/database/webhookServer";
import { freePort } from "../support/freePort";

const SITE = "SC1903";

let local: LocalDatabase;
/**
 * Filled by `adminDatabase` and emptied once, at the end: an app opened for a single test stays
 * connected until then.
 */
let closes: (() => Promise<void>)[] = [];
/** The administrator's database for the tests' own writes. */
let database: Database;

/** The Admin SDK on the local database (through `port`, a relay's, when given), as the job opens it. */
function adminDatabase(port = local.port): Database {
  // The default port is read at each call, so this works only once `local` has been assigned in
  // `beforeAll`.
  const admin = localAdmin(port);
  closes.push(admin.close);
  return admin.database;
}

const record = heardAt;
/**
 * Added at this moment, which is too recent to be told as never having reported. A test about that
 * problem overrides `added` with an older time.
 */
const entry = (site: string, name: string) => ({ site, name, added: Date.now(), by: "a@b.c" });
const recordPath = (site: string, uid: string) => `${siteDisplaysPath(site)}/${uid}`;
/**
 * One second past the limit, counted from the moment of the call. Time that passes before the run
 * only makes the record older, so a slow machine can't turn the display up again.
 */
const STALE = () => Date.now() - DOWN_AFTER_MS - 1_000;
const lastRun = async () => (await database.ref(LAST_RUN_PATH).once("value")).val();

beforeAll(async () => {
  local = await startLocalDatabase(0, startRules());
  // The Admin SDK takes the emulator's address from this variable, so it is set before the first
  // app is opened, and after the database has its port.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${local.port}`;
  database = adminDatabase();
});

beforeEach(async () => {
  // A null in an update deletes that path, and the update applies as a whole. This also takes away
  // the job's state and its last outcome, so displays with the same uid and name can be told again
  // in the next test. Site hours and quiet times are not among these paths: a test that sets them
  // has to remove them itself.
  await database.ref().update({
    [DEVICES_ROOT]: null,
    [DISPLAYS_ROOT]: null,
    [ALERTS_ROOT]: null,
    [SUMMARIES_ROOT]: null,
  });
});

afterAll(async () => {
  // The clients are closed before the server they are connected to.
  for (const close of closes) await close();
  closes = [];
  await local.close();
});

describe("the alert job on the local database", () => {
  it("posts a display down once by name, nothing again after a restart, then up again; 12 at once in one post", async () => {
    const webhook = await startWebhook();
    const post = jsonPost(webhook.url);
    const now = Date.now();
    const writes: Record<string, unknown> = {};
    // Fourteen displays serve three parts: u1 goes down and comes back alone, u3 to u14 go down
    // together, and u2 stays up throughout, so a line naming Counter 2 would fail the test.
    for (let i = 1; i <= 14; i += 1) {
      writes[devicePath(`u${i}`)] = entry(SITE, `Counter ${i}`);
      writes[recordPath(SITE, `u${i}`)] = record(now);
    }
    // A stale record nobody enrolled: nothing of it is told.
    writes[recordPath(SITE, "stranger")] = record(0);
    await database.ref().update(writes);
    const seen = (uid: string, at: number) => database.ref(`${recordPath(SITE, uid)}/seen`).set(at);

    expect(await lastRun()).toBeNull();
    // A first run has no earlier state to compare with. It must take fourteen fresh displays as
    // normal and not announce them as up.
    expect((await runAlertJob(database, [SITE], post)).told).toEqual([]);
    const ran = await lastRun();
    expect(ran).toEqual({ at: expect.any(Number), outcome: "ok" });
    expect(Math.abs(ran.at - Date.now())).toBeLessThan(5_000);

    await seen("u1", now - DOWN_AFTER_MS - 1_000);
    await runAlertJob(database, [SITE], post);
    expect(webhook.lines()).toEqual(["SC1903: Counter 1 is down"]);

    // The job restarts during the outage: a new app, its state read from the database.
    const restarted = adminDatabase();
    // The display is still down, so silence here shows that the new app read from the database
    // that the outage had already been told.
    expect((await runAlertJob(restarted, [SITE], post)).told).toEqual([]);
    await seen("u1", Date.now());
    await runAlertJob(restarted, [SITE], post);
    expect(webhook.lines()).toEqual(["SC1903: Counter 1 is down", "SC1903: Counter 1 is up again"]);

    // Index 0 gives u3 and index 11 gives u14, twelve in all. A `seen` of 1,000 is one second
    // after the epoch, far beyond the limit. The line below names ten of them and counts the other
    // two.
    const stale = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`${recordPath(SITE, `u${i + 3}`)}/seen`, 1_000]),
    );
    await restarted.ref().update(stale);
    await runAlertJob(restarted, [SITE], post);
    expect(webhook.received.at(-1)?.text).toBe(
      "SC1903: 12 displays down: Counter 3, Counter 4, Counter 5, Counter 6, Counter 7, Counter 8, Counter 9, Counter 10, Counter 11, Counter 12, … (2 more)",
    );
    // Three posts for the whole test: one down, one up again, one for the twelve together. The
    // runs that told nothing sent no empty post.
    expect(webhook.received).toHaveLength(3);
    await webhook.close();
  });

  it("tells a display pruned while down nothing, one removed by the office removed, and one heard again up", async () => {
    const webhook = await startWebhook();
    const post = jsonPost(webhook.url);
    await database.ref().update({
      [devicePath("old1")]: entry(SITE, "Old 1"),
      [recordPath(SITE, "old1")]: record(STALE()),
      [devicePath("old2")]: entry(SITE, "Old 2"),
      [recordPath(SITE, "old2")]: record(STALE()),
    });
    expect((await runAlertJob(database, [SITE], post)).told).toEqual([
      "SC1903: Old 1 is down",
      "SC1903: Old 2 is down",
    ]);
    // The prune takes both records; both displays stay in the fleet, and off.
    await database.ref().update({
      [recordPath(SITE, "old1")]: null,
      [recordPath(SITE, "old2")]: null,
    });
    // With the record gone, a display could look like one that came back, or like one that never
    // reported. Two runs show that neither is told, and that the first run's state doesn't lead to
    // a line in the second.
    for (let run = 0; run < 2; run += 1)
      expect((await runAlertJob(database, [SITE], post)).told).toEqual([]);
    // The office removes one; the other is switched on again.
    await database.ref().update(deviceRemoval("old1", SITE));
    await database.ref(recordPath(SITE, "old2")).set(record(Date.now()));
    // Sorted, because the order of two different changes within one run is not part of what is
    // checked; the patterns further down allow either order for the same reason.
    expect((await runAlertJob(database, [SITE], post)).told.sort()).toEqual([
      "SC1903: Old 1 is removed from the fleet",
      "SC1903: Old 2 is up again",
    ]);
    expect((await runAlertJob(database, [SITE], post)).told).toEqual([]);
    expect(webhook.lines()).toEqual([
      "SC1903: Old 1 is down",
      "SC1903: Old 2 is down",
      expect.stringMatching(/^SC1903: Old [12] is (removed from the fleet|up again)$/),
      expect.stringMatching(/^SC1903: Old [12] is (removed from the fleet|up again)$/),
    ]);
    await webhook.close();
  });

  it("killed while posting, tells nothing twice and loses nothing: the next run posts the rest", async () => {
    const webhook = await startWebhook();
    // As few sites as are told each on its own line, whose names past the rules fill more than
    // one post.
    const sites = Array.from({ length: GROUP_OVER }, (_, i) => `SC${2000 + i}`);
    // The thousand extra letters make each line so long that the sites' lines can't share one
    // post. Without them there would be no second post to be interrupted in.
    const name = (site: string) => `Counter of ${site} ${"x".repeat(1_000)}`;
    const writes: Record<string, unknown> = {};
    for (const site of sites) {
      writes[devicePath(`d-${site}`)] = entry(site, name(site));
      writes[recordPath(site, `d-${site}`)] = record(STALE());
    }
    await database.ref().update(writes);
    const delivered = jsonPost(webhook.url);
    let calls = 0;
    // The first post arrives; the second never ends, as a job stopped while sending it.
    const dying: Post = (text) => (calls++ === 0 ? delivered(text) : new Promise(() => {}));
    // Not awaited, because this run never settles: its second post stays pending for good. It has
    // an app of its own, as a separate process would.
    void runAlertJob(adminDatabase(), sites, dying);
    // A second call means that the first post was delivered and the job had moved on. The two
    // checks after it make sure the interruption fell in the middle: some lines have arrived, but
    // not all of them.
    await expect.poll(() => calls, { timeout: 10_000 }).toBe(2);
    expect(webhook.lines().length).toBeGreaterThan(0);
    expect(webhook.lines().length).toBeLessThan(sites.length);
    // Its run never ended: it wrote no outcome.
    expect(await lastRun()).toBeNull();

    const next = await runAlertJob(adminDatabase(), sites, delivered);
    // Nothing is new to this run, since the stopped one had already stored these outages. What it
    // sends are the lines left waiting. The post that hung never reached the webhook, so sending
    // it again repeats nothing, and the exact list below would show a repeated, lost or misplaced
    // line.
    expect(next.told).toEqual([]);
    expect(webhook.lines()).toEqual(sites.map((site) => `${site}: ${name(site)} is down`));
    expect(await lastRun()).toEqual({ at: expect.any(Number), outcome: "ok" });
    await webhook.close();
  });

  it("tells a display added 10 minutes ago that never reported, once, and nothing of one just added", async () => {
    const webhook = await startWebhook();
    const post = jsonPost(webhook.url);
    const now = Date.now();
    // The later `added` replaces the one from `entry`, which is the present time.
    const added = (name: string, at: number) => ({ ...entry("SC2001", name), added: at });
    await database.ref().update({
      [devicePath("n4")]: added("Counter 4", now - SETTLE_MS - 5_000),
      [devicePath("n5")]: added("Counter 5", now - 60_000),
      // Added long ago, and it reports: nothing of it.
      [devicePath("n6")]: added("Counter 6", now - 86_400_000),
      [recordPath("SC2001", "n6")]: record(now),
    });
    // Counter 4 is five seconds past the settling time and has no record, so it is told. Counter 5
    // was added one minute ago and still has time. Counter 6 is a day old, but its record shows
    // that it reports.
    expect((await runAlertJob(database, ["SC2001"], post)).told).toEqual([
      "SC2001: Counter 4 has not reported since it was added",
    ]);
    // Told once, through a restart; its first report ends it.
    expect((await runAlertJob(adminDatabase(), ["SC2001"], post)).told).toEqual([]);
    // This display was never told as down, so its first record ends the problem with "has
    // reported" and not with "is up again".
    await database.ref(recordPath("SC2001", "n4")).set(record(Date.now()));
    expect((await runAlertJob(database, ["SC2001"], post)).told).toEqual([
      "SC2001: Counter 4 has reported",
    ]);
    expect(webhook.lines()).toEqual([
      "SC2001: Counter 4 has not reported since it was added",
      "SC2001: Counter 4 has reported",
    ]);
    await webhook.close();
  });

  it("tells nothing of a display down while its site is closed or it is quiet, and what is still wrong once either ends", async () => {
    const webhook = await startWebhook();
    const post = jsonPost(webhook.url);
    // Whole minutes since the epoch, reduced to the minute of the UTC day, which fits the zone
    // given in the hours below. The remainder in `later` carries the window past midnight: at
    // 22:30 the minute is 1350, so the window runs from 1410 to 1470 % 1440 = 30.
    const minute = Math.floor(Date.now() / 60_000) % DAY_MINUTES;
    // Open for an hour from an hour from now, every day: closed now.
    const later = (by: number) => (minute + by) % DAY_MINUTES;
    const hours = { zone: "UTC", windows: [{ days: ALL_DAYS, from: later(60), to: later(120) }] };
    await database.ref().update({
      [devicePath("c1")]: entry("SC2002", "Closed 1"),
      [recordPath("SC2002", "c1")]: record(STALE()),
      [siteHoursPath("SC2002")]: hours,
      [devicePath("q1")]: entry("SC2003", "Quiet 1"),
      [recordPath("SC2003", "q1")]: record(STALE()),
      [quietTimePath("SC2003", "q1")]: Date.now() + 3_600_000,
    });
    const sites = ["SC2002", "SC2003"];
    try {
      // The second run shows that the first one's silence wasn't a delay, and that nothing was
      // stored as told.
      for (let run = 0; run < 2; run += 1)
        expect((await runAlertJob(database, sites, post)).told).toEqual([]);
      // The site is open from now on, and the quiet time ends: both are still down.
      await database.ref().update({
        [siteHoursPath("SC2002")]: null,
        [quietTimePath("SC2003", "q1")]: null,
      });
      // Neither display changed between the runs; only the reason for silence went. Both outages
      // are therefore told late, and the run after this one shows that they are told once.
      expect((await runAlertJob(database, sites, post)).told.sort()).toEqual([
        "SC2002: Closed 1 is down",
        "SC2003: Quiet 1 is down",
      ]);
      expect((await runAlertJob(database, sites, post)).told).toEqual([]);
    } finally {
      // The clearing before each test leaves these two roots alone, so they are removed here even
      // when an assertion fails. Otherwise the hours and the quiet time would remain for the tests
      // that follow.
      await database.ref().update({ [HOURS_ROOT]: null, [QUIET_ROOT]: null });
      await webhook.close();
    }
  });

  it("goes on from the state a job wrote before its posts were split: the post being tried first", async () => {
    const webhook = await startWebhook();
    // The state is one JSON string. In this shape `trying` and `waiting` hold plain texts. The
    // database has no displays in this test, so both lines can only come from the stored state.
    await database.ref(STATE_PATH).set(
      JSON.stringify({
        policy: { displays: {}, held: {} },
        trying: "SC1903: Counter 1 is down",
        waiting: ["SC1903: Counter 2 is down"],
      }),
    );
    await runAlertJob(database, [SITE], jsonPost(webhook.url));
    expect(webhook.lines()).toEqual(["SC1903: Counter 1 is down", "SC1903: Counter 2 is down"]);
    await webhook.close();
  });

  it("writes a failed run's outcome, and why, when a read fails", async () => {
    const webhook = await startWebhook();
    // A site code no path may hold: its query fails.
    await expect(runAlertJob(database, ["SC.1903"], jsonPost(webhook.url))).rejects.toThrow();
    // The run rejects and still leaves an outcome behind, so a reader of the last run sees the
    // failure and not the success of an earlier run.
    expect(await lastRun()).toEqual({
      at: expect.any(Number),
      outcome: "failed",
      why: expect.any(String),
    });
    await webhook.close();
  });
});

describe("the alert job's summaries of the sites", () => {
  it("keeps the displays with a problem, writes nothing while they only heartbeat, and drops one up again or a site gone", async () => {
    const [open, closed] = ["SC2010", "SC2011"];
    const minute = Math.floor(Date.now() / 60_000) % DAY_MINUTES;
    const later = (by: number) => (minute + by) % DAY_MINUTES;
    const now = Date.now();
    // Gives the entry and the record of one display under their full paths, ready to spread into
    // an update. A uid that begins with "c" belongs to the closed site, the others to the open
    // one, and `also` overrides fields of the record.
    const heard = (uid: string, seen: number, also: object = {}) => ({
      [devicePath(uid)]: entry(uid.startsWith("c") ? closed : open, uid),
      [recordPath(uid.startsWith("c") ? closed : open, uid)]: { ...record(seen), ...also },
    });
    // One display for each way in or out of the summary: no recent report, a voice that needs a
    // tap, a number other than the current "1", nothing wrong, and eleven minutes in the fleet
    // without a record. The closed site's display is down too, but must not be listed.
    await database.ref().update({
      ...heard("down", STALE()),
      ...heard("mute", now, { voice: "needs-tap" }),
      ...heard("old", now, { number: "0" }),
      ...heard("up", now),
      [devicePath("new")]: { ...entry(open, "new"), added: now - 11 * 60_000 },
      ...heard("c-down", STALE()),
      // Open for an hour from an hour from now: closed now.
      [siteHoursPath(closed)]: {
        zone: "UTC",
        windows: [{ days: ALL_DAYS, from: later(60), to: later(120) }],
      },
    });
    const records = async () =>
      (await database.ref(siteDisplaysPath(open)).once("value")).val() as Record<
        "down" | "mute" | "old",
        { seen: number }
      >;
    // Drops the heartbeat time, to match how the summary keeps a display that is up but has
    // another problem.
    const withoutSeen = ({ seen: _, ...rest }: { seen: number }) => rest;
    // The paths under the summaries each update writes, the same value again or not.
    const reference = Object.getPrototypeOf(database.ref()) as Reference;
    // The spy sits on the prototype, so it sees updates through references the job creates itself.
    // It still passes each call on, so the writes really happen.
    const updates = vi.spyOn(reference, "update");
    // Joins the reference's own path with each key of the update, because a job may write from the
    // root or from a deeper reference. The root's path is empty after the slice, so a key "a/b"
    // gives "/a/b", and the last replacement takes off the leading slash. The test's own updates
    // are recorded too, but they lie outside the summaries and are filtered out.
    const summaryWrites = () =>
      updates.mock.contexts.flatMap((ref, call) =>
        Object.keys(updates.mock.calls[call]?.[0] ?? {})
          .map((key) => `${new URL(String(ref)).pathname.slice(1)}/${key}`.replace(/^\//, ""))
          .filter((path) => path.startsWith(SUMMARIES_ROOT)),
      );
    const sites = [open, closed];
    const noPost: Post = async () => {};
    try {
      const first = await runAlertJob(database, sites, noPost);
      expect(first.told.length).toBeGreaterThan(0);
      // One update, of the one site whose summary changed: the closed one had none, and has none.
      expect(summaryWrites()).toEqual([siteSummaryPath(open)]);
      const read = await records();
      // Only the display that is down keeps its `seen`, which stands still. For the ones that
      // still report, it would change with each heartbeat and force a write at each run. A display
      // without any record is kept as `false`.
      const displays = {
        down: read.down,
        mute: withoutSeen(read.mute),
        old: withoutSeen(read.old),
        new: false,
      };
      const kept = { [open]: { current: "1", displays } };
      expect((await database.ref(SUMMARIES_ROOT).once("value")).val()).toEqual(kept);

      // Every display still up heartbeats: no summary changes, and none is written.
      const beat = Date.now();
      await database
        .ref(siteDisplaysPath(open))
        .update({ "mute/seen": beat, "old/seen": beat, "up/seen": beat });
      // Comparing stored values alone would miss a rewrite of the same value. Counting the writes
      // from here on shows that there was none.
      const before = summaryWrites().length;
      await runAlertJob(database, sites, noPost);
      expect(summaryWrites().slice(before)).toEqual([]);
      expect((await database.ref(SUMMARIES_ROOT).once("value")).val()).toEqual(kept);

      // The display down comes back: it leaves the summary, the others stay.
      await database.ref(`${recordPath(open, "down")}/seen`).set(Date.now());
      await runAlertJob(database, sites, noPost);
      const { down: _, ...others } = displays;
      expect((await database.ref(siteSummaryPath(open)).once("value")).val()).toEqual({
        current: "1",
        displays: others,
      });

      // A site no longer deployed keeps no summary.
      await runAlertJob(database, [closed], noPost);
      expect((await database.ref(SUMMARIES_ROOT).once("value")).val()).toBeNull();
    } finally {
      // The spy would otherwise stay on the prototype that all later tests use.
      updates.mockRestore();
      await database.ref(HOURS_ROOT).set(null);
    }
  });

  it("writes the summaries before it posts: a webhook that hangs holds none of them back", async () => {
    await database.ref().update({
      [devicePath("u1")]: entry(SITE, "Counter 1"),
      [recordPath(SITE, "u1")]: record(STALE()),
    });
    let answer = () => {};
    // The promise stays pending until the test resolves it, so a summary found by the poll was
    // stored while no post had been answered.
    const hanging: Post = () =>
      new Promise<void>((resolve) => {
        answer = resolve;
      });
    const run = runAlertJob(database, [SITE], hanging);
    const summary = async () => (await database.ref(siteSummaryPath(SITE)).once("value")).val();
    await expect
      .poll(async () => Object.keys((await summary())?.displays ?? {}), { timeout: 10_000 })
      .toEqual(["u1"]);
    answer();
    expect((await run).posted).toEqual(["SC1903: Counter 1 is down"]);
  });

  it("leaves out a display the office removed and one that has reported at last: the site then holds none", async () => {
    const site = "SC2012";
    await database.ref().update({
      [devicePath("gone")]: entry(site, "Gone"),
      [recordPath(site, "gone")]: record(STALE()),
      [devicePath("late")]: { ...entry(site, "Late"), added: Date.now() - 11 * 60_000 },
    });
    const noPost: Post = async () => {};
    await runAlertJob(database, [site], noPost);
    const summary = async () => (await database.ref(siteSummaryPath(site)).once("value")).val();
    // Both displays must be listed first, or the empty result after the second run would prove
    // nothing.
    expect(Object.keys((await summary()).displays).sort()).toEqual(["gone", "late"]);
    await database.ref().update({
      ...deviceRemoval("gone", site),
      [recordPath(site, "late")]: record(Date.now()),
    });
    await runAlertJob(database, [site], noPost);
    // The site's node is gone altogether: no `current` remains for a site without a listed
    // display.
    expect(await summary()).toBeNull();
  });
});

describe("the alert job's posts when the webhook fails them", () => {
  /** The webhook's answer to each post telling of Counter 1, and what the run says of it. */
  it.each<[string, WebhookAnswer, string]>([
    ["413", { status: 413 }, "HTTP 413"],
    ["400", { status: 400 }, "HTTP 400"],
    ["429", { status: 429 }, "HTTP 429"],
    ["500", { status: 500 }, "HTTP 500"],
    [
      "a redirect",
      { status: 302, location: "http://127.0.0.1:9/elsewhere" },
      "the webhook redirects to http://127.0.0.1:9/elsewhere: set that address",
    ],
    ["nothing (it hangs)", { hang: true }, "no answer within 1 s"],
  ])("answering %s", async (_, answer, why) => {
    // Only these two statuses count as the webhook's refusal of the text itself. The others, a
    // redirect and no answer at all say nothing about the text, so the job keeps such a post and
    // the ones behind it.
    const refused = "status" in answer && [400, 413].includes(answer.status);
    let failing = true;
    // Only posts that name Counter 1 fail, and only while `failing` is true; the flag is read at
    // each request. A post about Counter 2 alone would be accepted, so its absence shows that the
    // job held it back.
    const webhook = await startWebhook((_request, text) =>
      failing && text?.includes("Counter 1") ? answer : { status: 200 },
    );
    // A limit of one second keeps the hanging case short and gives the "1 s" in its message.
    const post = jsonPost(webhook.url, 1_000);
    const run = () => runAlertJob(database, [SITE], post);
    await database.ref().update({
      [devicePath("u1")]: entry(SITE, "Counter 1"),
      [recordPath(SITE, "u1")]: record(STALE()),
      [devicePath("u2")]: entry(SITE, "Counter 2"),
      [recordPath(SITE, "u2")]: record(Date.now()),
    });
    expect((await run()).failure).toBe(why);
    expect(await lastRun()).toEqual({
      at: expect.any(Number),
      outcome: "failed",
      why: `the webhook post failed: ${why}`,
    });
    // Counter 2 goes down only after the first failure, so its line is queued behind the one that
    // is failing.
    await database.ref(`${recordPath(SITE, "u2")}/seen`).set(STALE());
    await run();
    if (refused) {
      // Refused for what it holds: the lines after it go on, and it is dropped at its last try.
      expect(webhook.lines()).toEqual(["SC1903: Counter 2 is down"]);
      // Two runs have tried the post already. The loop does the tries from the third up to the one
      // before the last, and the run after it does the last. With a limit of 5, that is 2 + 2 + 1.
      // The count of received posts below confirms the total.
      for (let tries = 3; tries < REFUSED_TRIES; tries += 1) await run();
      const dropped = await run();
      expect(dropped.dropped).toEqual([
        { text: "SC1903: Counter 1 is down", status: "status" in answer ? answer.status : 0 },
      ]);
      // Dropping a refused post doesn't make the run a failure. The outcome is "ok", with the
      // refusal's status and time beside it.
      expect(await lastRun()).toEqual({
        at: expect.any(Number),
        outcome: "ok",
        refused: { status: "status" in answer ? answer.status : 0, at: expect.any(Number) },
      });
      expect(webhook.received.filter(({ text }) => text?.includes("Counter 1"))).toHaveLength(
        REFUSED_TRIES,
      );
      expect(webhook.lines()).toEqual(["SC1903: Counter 2 is down"]);
    } else {
      // The webhook or the way to it fails every post: they wait in their order until it works.
      expect(webhook.lines()).toEqual([]);
      // From here on the webhook accepts everything, and one run sends both lines, the older one
      // first.
      failing = false;
      await run();
      expect(webhook.lines()).toEqual(["SC1903: Counter 1 is down", "SC1903: Counter 2 is down"]);
      expect(await lastRun()).toEqual({ at: expect.any(Number), outcome: "ok" });
    }
    await webhook.close();
  });
});

describe("the alert job at 1,000 sites, 20 ms each way from the database", () => {
  it("finishes within a third of its timeout, and posts a chain-wide outage in one line for all its sites", async () => {
    const sites = chainSites(1_000);
    const down = 100;
    await database.ref().update(chainWrites(sites, down, Date.now()));
    // Measures the JSON body in bytes and not in characters, since "…" takes three bytes in UTF-8.
    // A post over the limit would get a 413 and fail the test through `failure`.
    const webhook = await startWebhook((_request, text) =>
      // A chat that refuses a message over its size.
      Buffer.byteLength(JSON.stringify({ text })) > POST_MOST_BYTES
        ? { status: 413 }
        : { status: 200 },
    );
    const relayPort = await freePort();
    // The relay stands between the job and the database and delays both directions, so reads made
    // one after another would cost 40 ms each. With more than 5,000 reads, that would be over 200
    // seconds.
    const relay = await startRelay(relayPort, local.port, 20);
    try {
      const far = adminDatabase(relayPort);
      const post = jsonPost(webhook.url);
      const started = Date.now();
      const first = await runAlertJob(far, sites, post);
      const firstMs = Date.now() - started;
      expect(firstMs).toBeLessThan(RUN_TIMEOUT_MS / 3);
      // Its state, the hours, quiet times and summaries, each site's number and four queries, the entries
      // added 10 minutes before, and the entry of each display newly down.
      expect(first.reads).toBe(1 + 3 + 5 * sites.length + 1 + down);
      // A chain-wide outage is one line for all its sites.
      expect(first.told).toEqual([
        `${down} sites: ${down} displays down: ${sites.slice(0, NAMES_LISTED).join(", ")}, … (${down - NAMES_LISTED} more)`,
      ]);
      expect(first.failure).toBeNull();
      expect(webhook.lines()).toEqual(first.told);

      const again = Date.now();
      const second = await runAlertJob(far, sites, post);
      expect(Date.now() - again).toBeLessThan(RUN_TIMEOUT_MS / 3);
      // 5,005 reads, against 5,105 in the first run: the hundred displays are no longer newly
      // down, so their entries aren't read again.
      expect(second.reads).toBe(1 + 3 + 5 * sites.length + 1);
      expect(second.told).toEqual([]);
      // All of it came through the relay.
      expect(relay.delivered()).toBeGreaterThan(100_000);
    } finally {
      await relay.close();
      await webhook.close();
    }
  }, 120_000);

  it("turns the codes past their 24 hours into tombstones at each run, and leaves the live ones", async () => {
    const database = adminDatabase();
    const now = Date.now();
    const code = (created: number) => ({ uid: "u1", site: "SC1903", created });
    // The first code is a minute past its lifetime, the second a single millisecond past it and
    // already used, the third a minute old. The fourth is a tombstone already and must come
    // through unchanged.
    const codes = {
      OLD22222: code(now - PAIRING_LIFETIME_MS - 60_000),
      USED2222: { ...code(now - PAIRING_LIFETIME_MS - 1), used: true },
      LIVE2222: code(now - 60_000),
      TOMB2222: CODE_TOMBSTONE,
    };
    await database.ref(PAIRING_ROOT).set(codes);
    await runAlertJob(database, ["SC1903"], async () => {});
    // Old codes are replaced and not deleted, so their keys stay taken. The live one must be the
    // same in every field.
    expect((await database.ref(PAIRING_ROOT).once("value")).val()).toEqual({
      OLD22222: CODE_TOMBSTONE,
      USED2222: CODE_TOMBSTONE,
      LIVE2222: codes.LIVE2222,
      TOMB2222: CODE_TOMBSTONE,
    });
  });
});
