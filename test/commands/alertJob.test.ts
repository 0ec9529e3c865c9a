import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { type Database, getDatabase } from "firebase-admin/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAlertJob } from "../../cli/admin/alertJob";
import { jsonPost } from "../../cli/admin/webhookPost";
import { type LocalDatabase, startLocalDatabase } from "../../cli/localStack/localDatabase";
import { startRules } from "../../cli/localStack/startRules";
import { CODE_TOMBSTONE } from "../../src/core/enrolment/codePrune";
import { devicePath } from "../../src/core/enrolment/deviceEntry";
import { PAIRING_LIFETIME_MS, PAIRING_ROOT } from "../../src/core/enrolment/fleetCode";
import { LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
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

  it("turns the codes past their 24 hours into tombstones at each run, and leaves the live ones", async () => {
    const database = adminDatabase();
    const now = Date.now();
    const code = (created: number) => ({ uid: "u1", site: "SC1903", created });
    const codes = {
      OLD22222: code(now - PAIRING_LIFETIME_MS - 60_000),
      USED2222: { ...code(now - PAIRING_LIFETIME_MS - 1), used: true },
      LIVE2222: code(now - 60_000),
      TOMB2222: CODE_TOMBSTONE,
    };
    await database.ref(PAIRING_ROOT).set(codes);
    await runAlertJob(database, ["SC1903"], async () => {});
    expect((await database.ref(PAIRING_ROOT).once("value")).val()).toEqual({
      OLD22222: CODE_TOMBSTONE,
      USED2222: CODE_TOMBSTONE,
      LIVE2222: codes.LIVE2222,
      TOMB2222: CODE_TOMBSTONE,
    });
  });
});
