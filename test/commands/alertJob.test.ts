import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { type Database, getDatabase } from "firebase-admin/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAlertJob, STATE_PATH } from "../../cli/admin/alertJob";
import { jsonPost } from "../../cli/admin/webhookPost";
import { type LocalDatabase, startLocalDatabase } from "../../cli/localStack/localDatabase";
import { startRules } from "../../cli/localStack/startRules";
import { devicePath } from "../../src/core/enrolment/deviceEntry";
import { LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
import { SETTLE_MS } from "../../src/core/monitoring/problemKinds";
import { DOWN_AFTER_MS, siteDisplaysPath } from "../../src/core/record/displayRecord";
import { LOCAL_PROJECT_ID } from "../../src/core/site";
import { WORKING_DISPLAY } from "../support/browser/workingDisplay";
import { startWebhook } from "../support/database/webhookServer";

let local: LocalDatabase;
let apps: App[] = [];

/** The Admin SDK on the local database, as the job opens it: a fresh app, as a restart makes. */
function adminDatabase(): Database {
  const app = initializeApp(
    {
      projectId: LOCAL_PROJECT_ID,
      databaseURL: `http://127.0.0.1:${local.port}?ns=${LOCAL_PROJECT_ID}`,
    },
    `job-${apps.length}`,
  );
  apps.push(app);
  return getDatabase(app);
}

const record = (seen: number) => ({ ...WORKING_DISPLAY, started: seen - 60_000, seen });

beforeAll(async () => {
  local = await startLocalDatabase(0, startRules());
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${local.port}`;
});

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  apps = [];
  await local.close();
});

describe("the alert job on the local database", () => {
  it("posts a display down once by name, nothing again after a restart, then up again; 12 at once in one post", async () => {
    const webhook = await startWebhook();
    const post = jsonPost(webhook.url);
    const database = adminDatabase();
    const now = Date.now();
    const writes: Record<string, unknown> = {};
    for (let i = 1; i <= 14; i += 1) {
      writes[devicePath(`u${i}`)] = {
        site: "SC1903",
        name: `Counter ${i}`,
        added: now,
        by: "a@b.c",
      };
      writes[`${siteDisplaysPath("SC1903")}/u${i}`] = record(now);
    }
    // A stale record nobody enrolled: nothing of it is told.
    writes[`${siteDisplaysPath("SC1903")}/stranger`] = record(0);
    await database.ref().update(writes);
    const seen = (uid: string, at: number) =>
      database.ref(`${siteDisplaysPath("SC1903")}/${uid}/seen`).set(at);

    expect((await runAlertJob(database, ["SC1903"], post)).told).toEqual([]);
    const lastRun = (await database.ref(LAST_RUN_PATH).once("value")).val();
    expect(Math.abs(lastRun - Date.now())).toBeLessThan(5_000);

    await seen("u1", now - DOWN_AFTER_MS - 1_000);
    await runAlertJob(database, ["SC1903"], post);
    expect(webhook.lines()).toEqual(["SC1903: Counter 1 is down"]);

    // The job restarts during the outage: a new app, its state read from the database.
    const restarted = adminDatabase();
    expect((await runAlertJob(restarted, ["SC1903"], post)).told).toEqual([]);
    await seen("u1", Date.now());
    await runAlertJob(restarted, ["SC1903"], post);
    expect(webhook.lines()).toEqual(["SC1903: Counter 1 is down", "SC1903: Counter 1 is up again"]);

    const stale = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`${siteDisplaysPath("SC1903")}/u${i + 3}/seen`, 1_000]),
    );
    await restarted.ref().update(stale);
    await runAlertJob(restarted, ["SC1903"], post);
    expect(webhook.received.at(-1)?.text).toBe(
      "SC1903: 12 displays down: Counter 3, Counter 4, Counter 5, Counter 6, Counter 7, Counter 8, Counter 9, Counter 10, Counter 11, Counter 12, … (2 more)",
    );
    expect(webhook.received).toHaveLength(3);
    await webhook.close();
  });

  it("tells a display added 10 minutes ago that never reported, once, and nothing of one just added", async () => {
    const webhook = await startWebhook();
    const post = jsonPost(webhook.url);
    const database = adminDatabase();
    const now = Date.now();
    const entry = (name: string, added: number) => ({ site: "SC2001", name, added, by: "a@b.c" });
    // A job's first run, as the entries' times of adding lie before any run of it.
    await database.ref(STATE_PATH).remove();
    await database.ref().update({
      [devicePath("n4")]: entry("Counter 4", now - SETTLE_MS - 5_000),
      [devicePath("n5")]: entry("Counter 5", now - 60_000),
      // Added long ago, and it reports: nothing of it.
      [devicePath("n6")]: entry("Counter 6", now - 86_400_000),
      [`${siteDisplaysPath("SC2001")}/n6`]: { ...record(now), number: "1" },
    });
    expect((await runAlertJob(database, ["SC2001"], post)).told).toEqual([
      "SC2001: Counter 4 has not reported since it was added",
    ]);
    // Told once, through a restart; its first report ends it.
    expect((await runAlertJob(adminDatabase(), ["SC2001"], post)).told).toEqual([]);
    await database
      .ref(`${siteDisplaysPath("SC2001")}/n4`)
      .set({ ...record(Date.now()), number: "1" });
    expect((await runAlertJob(database, ["SC2001"], post)).told).toEqual([
      "SC2001: Counter 4 has reported",
    ]);
    await webhook.close();
  });
});
