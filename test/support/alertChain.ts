import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { type Database, getDatabase } from "firebase-admin/database";
import { devicePath } from "../../src/core/enrolment/deviceEntry";
import { DOWN_AFTER_MS, siteDisplaysPath } from "../../src/core/record/displayRecord";
import { LOCAL_PROJECT_ID, NUMBER_BEFORE_ANY } from "../../src/core/site";
import { WORKING_DISPLAY } from "./browser/workingDisplay";

/** A chain's site codes: SC0000, SC0001, ... */
export const chainSites = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => `SC${String(i).padStart(4, "0")}`);

/**
 * A record of a working display last heard from at `seen`, at a site whose node holds no number
 * yet: it shows the number a display shows before any is called.
 */
export const heardAt = (seen: number) => ({
  ...WORKING_DISPLAY,
  number: NUMBER_BEFORE_ANY,
  started: seen - 60_000,
  seen,
});

/**
 * The writes that enrol two displays in each of `sites`, "Counter 1" and "Counter 2", all heard
 * from at `now` but "Counter 1" of the first `down` sites, heard from too long before.
 */
export function chainWrites(sites: readonly string[], down: number, now: number) {
  const writes: Record<string, unknown> = {};
  for (const [index, site] of sites.entries()) {
    for (const n of [1, 2]) {
      const uid = `${site}-${n}`;
      writes[devicePath(uid)] = { site, name: `Counter ${n}`, added: now, by: "a@b.c" };
      const stale = n === 1 && index < down;
      writes[`${siteDisplaysPath(site)}/${uid}`] = heardAt(
        stale ? now - DOWN_AFTER_MS - 1_000 : now,
      );
    }
  }
  return writes;
}

let apps = 0;

/**
 * The Admin SDK on the local database reached on `port` (its own or a relay's), as the alert
 * job opens it: an app of its own, as each start of the job makes.
 */
export function localAdmin(port: number): {
  database: Database;
  app: App;
  close: () => Promise<void>;
} {
  apps += 1;
  const app = initializeApp(
    { projectId: LOCAL_PROJECT_ID, databaseURL: `http://127.0.0.1:${port}?ns=${LOCAL_PROJECT_ID}` },
    `local-admin-${apps}`,
  );
  // Where the Admin SDK finds a local database, read as the database is first asked for.
  const before = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${port}`;
  try {
    return { database: getDatabase(app), app, close: () => deleteApp(app) };
  } finally {
    if (before === undefined) delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    else process.env.FIREBASE_DATABASE_EMULATOR_HOST = before;
  }
}
