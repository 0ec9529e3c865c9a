// The local database holding a site of 100,000 records: how long the site's one write takes, that
// it answers a new client after it, and what one record's write costs there and under 10,000.

import { onValue, ref, set, update } from "firebase/database";
import { localServiceSettings } from "../build/buildServiceSettings";
import { siteDisplaysPath } from "../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE, numberPath } from "../src/core/site";
import {
  closeDatabase,
  openDatabase,
  waitForConnection,
} from "../src/platform/firebase/openDatabase";
import { startLocalDatabaseProcess } from "../test/support/database/localDatabaseProcess";
import { freePort } from "../test/support/freePort";
import { workingSite, workingUid } from "../test/support/workingSite";
import type { Figure } from "./table";

const SITE = siteDisplaysPath(DEFAULT_SITE_CODE);
/** The goal for a site of 100,000 records written at once. */
const SEED_GOAL_S = 60;
/** The goal for a new client's first value once the site is in. */
const ANSWER_GOAL_MS = 1_000;
/** How many records' writes the time is the mean of: stacks of them, each copy included. */
const WRITES = 1_000;

let clients = 0;

/** Times the site's write, a new client's read and one record's write, at `count` records. */
async function atScale(count: number) {
  const port = await freePort();
  const database = await startLocalDatabaseProcess(port);
  const settings = localServiceSettings(`127.0.0.1:${port}`);
  const writer = openDatabase(settings, `bench-scale-writer-${clients++}`);
  const reader = openDatabase(settings, `bench-scale-reader-${clients++}`);
  try {
    await waitForConnection(writer.database, 5_000);
    const seedStart = performance.now();
    await set(ref(writer.database, SITE), workingSite(count, Date.now(), Date.now()));
    const seedS = (performance.now() - seedStart) / 1000;
    await set(ref(writer.database, numberPath(DEFAULT_SITE_CODE)), "17");

    const readStart = performance.now();
    await new Promise<void>((read) => {
      const stop = onValue(ref(reader.database, numberPath(DEFAULT_SITE_CODE)), () => {
        read();
        queueMicrotask(() => stop());
      });
    });
    const answerMs = performance.now() - readStart;

    const writeStart = performance.now();
    await Promise.all(
      Array.from({ length: WRITES }, (_, index) =>
        update(ref(writer.database, `${SITE}/${workingUid(index)}`), { number: "B1" }),
      ),
    );
    const writeMs = (performance.now() - writeStart) / WRITES;
    return { seedS, answerMs, writeMs };
  } finally {
    await closeDatabase(reader);
    await closeDatabase(writer);
    await database.stop();
  }
}

/** Measures the local database with 100,000 records of one site, and one record's write at 10,000. */
export async function measureLocalDatabaseScale(): Promise<Figure[]> {
  const large = await atScale(100_000);
  const small = await atScale(10_000);
  return [
    {
      figure: "local database: a site of 100,000 (10,000) records in one write",
      value: large.seedS,
      unit: "s",
      anchor: small.seedS,
      goal: `< ${SEED_GOAL_S} s`,
      ok: large.seedS < SEED_GOAL_S,
    },
    {
      figure: "local database: then a new client's first value",
      value: large.answerMs,
      unit: "ms",
      goal: `< ${ANSWER_GOAL_MS} ms`,
      ok: large.answerMs < ANSWER_GOAL_MS,
    },
    {
      figure: `local database: one record's write under 100,000 (10,000), mean of ${WRITES}`,
      value: large.writeMs,
      unit: "ms",
      anchor: small.writeMs,
    },
  ];
}
