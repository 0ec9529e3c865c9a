import { setTimeout as sleep } from "node:timers/promises";
import { ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localServiceSettings } from "../../build/buildServiceSettings";
import { DATABASE_SILENT } from "../../cli/admin/administrator";
import { DATABASE_BACK } from "../../cli/admin/watchDisplays";
import { LOCAL_ADMINISTRATOR } from "../../cli/localStack/localDatabase";
import { type DeviceEntry, devicePath } from "../../src/core/enrolment/deviceEntry";
import { GROUP_HOLD_MS } from "../../src/core/monitoring/alertPolicy";
import {
  type DisplayRecord,
  DOWN_AFTER_MS,
  REEVALUATE_MS,
  siteDisplaysPath,
} from "../../src/core/record/displayRecord";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../../src/platform/firebase/openDatabase";
import { WORKING_DISPLAY } from "../support/browser/workingDisplay";
import { type FirebaseStandIn, makeFirebaseStandIn } from "../support/database/firebaseStandIn";
import { startLocalDatabaseProcess } from "../support/database/localDatabaseProcess";
import { startRelay } from "../support/database/relay";
import { startRulesDatabase } from "../support/database/rulesDatabase";
import { startWebhook } from "../support/database/webhookServer";
import { freePort, keptPort } from "../support/freePort";
import { killTools, type RunningTool, startTool } from "../support/toolProcess";

/**
 * Generous, because the tests wait out the real down time, group hold and posting interval instead
 * of faking the clock.
 */
const TIMEOUT = 240_000;
const HELD = `${DATABASE_SILENT}; the displays' states are held until it answers again`;
let port: number;
let administrator: OpenDatabase;

/**
 * The times are read at each call, so a record counts as just heard from at the moment it is made,
 * however late in the run that is.
 */
const record = (fields: Partial<DisplayRecord> = {}): DisplayRecord => ({
  ...WORKING_DISPLAY,
  started: Date.now() - 60_000,
  seen: Date.now(),
  ...fields,
});
const entry = (name: string): DeviceEntry => ({ site: "SC1903", name, added: 0, by: "a@b.c" });

/** The lines a watch printed after its first, without the time that leads each. */
const changes = (watch: RunningTool) =>
  watch
    .output()
    .trimEnd()
    .split("\n")
    .slice(1)
    .map((line) => line.replace(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ {2}/, ""));

/** Waits until `holds` does, for at most `ms`. */
async function until(holds: () => boolean, ms: number): Promise<void> {
  // `holds` is tried before the deadline is looked at, so a condition that comes true during the
  // last 100 ms pause still passes.
  for (const deadline = Date.now() + ms; !holds(); await sleep(100)) {
    if (Date.now() > deadline) throw new Error("not within the time");
  }
}

/** Enrols displays `u1`… named "Counter 1"… in SC1903 of `database`, with these records. */
async function enrol(database: OpenDatabase, records: DisplayRecord[]): Promise<void> {
  // One multi-path update, so that entries and records take effect together. The record at index 0
  // goes to u1, named "Counter 1".
  const writes: Record<string, unknown> = {};
  records.forEach((held, i) => {
    writes[devicePath(`u${i + 1}`)] = entry(`Counter ${i + 1}`);
    writes[`${siteDisplaysPath("SC1903")}/u${i + 1}`] = held;
  });
  await update(ref(database.database), writes);
}

beforeAll(async () => {
  ({ port, administrator } = await startRulesDatabase("watch-test"));
});

afterAll(async () => {
  await closeDatabase(administrator);
  await killTools();
});

describe("npm run displays -- --watch", () => {
  it(
    "tells an enrolled display down and up again by its name, and posts each line once",
    async () => {
      // The watch reads this path beside the displays and the devices, as the list of CLI reads in
      // the last test shows, so each test fills it.
      await set(ref(administrator.database, "PLV/SC1903"), { cNo1: "17" });
      // Counter 1 has just been heard from; Counter 2 is 5 s past the limit and so is down from
      // the watch's first look.
      await enrol(administrator, [record(), record({ seen: Date.now() - DOWN_AFTER_MS - 5_000 })]);
      // A record of a display nobody enrolled: nothing of it is told.
      await set(
        ref(administrator.database, `${siteDisplaysPath("SC1903")}/stranger`),
        record({ seen: 0 }),
      );
      const webhook = await startWebhook();
      const watch = await startTool("cli/admin/displays.ts", [
        "--watch",
        ...["--db", `127.0.0.1:${port}`, "--webhook", webhook.url],
      ]);
      expect(watch.firstLine).toBe("Watching the displays of site SC1903 (live); Ctrl-C stops");

      // A line may be held back for the group hold before it is told, so the wait is that long and
      // 10 s more.
      await until(() => changes(watch).length >= 1, GROUP_HOLD_MS + 10_000);
      // The exact list also proves that the stranger, whose `seen` of 0 is long past the limit,
      // brought no line.
      expect(changes(watch)).toEqual(["SC1903: Counter 2 is down"]);
      await update(ref(administrator.database, `${siteDisplaysPath("SC1903")}/u2`), {
        seen: Date.now(),
      });
      await until(() => changes(watch).length >= 2, GROUP_HOLD_MS + 10_000);
      expect(changes(watch)[1]).toBe("SC1903: Counter 2 is up again");

      // Each line reaches the webhook once, in posts a minute apart.
      await until(() => webhook.lines().length >= 2, 90_000);
      // Compared as whole lists: a repeated post, or two lines joined in one, would fail.
      expect(webhook.received.map(({ text }) => text)).toEqual(changes(watch));
      watch.child.kill("SIGINT");
      const { code, stderr } = await watch.result;
      expect(code).toBe(0);
      expect(stderr).toBe("");
      await webhook.close();
    },
    TIMEOUT,
  );

  it(
    "notices a silent cut of its connection, calls no display down while blind, and tells what changed on its return",
    async () => {
      // The database listens here, and the watch reaches it through the relay's port. The writer
      // connects directly, so it can go on writing while the watch is cut off.
      const upstream = await freePort();
      await startTool("cli/localStack/db.ts", ["--port", String(upstream)]);
      const writer = openDatabase(
        localServiceSettings(`127.0.0.1:${upstream}`),
        "watch-test-cut",
        LOCAL_ADMINISTRATOR,
      );
      await waitForConnection(writer.database, 5_000);
      const relayPort = await freePort();
      const relay = await startRelay(relayPort, upstream);
      // Written before the watch starts, so that its first reading finds the path filled.
      await set(ref(writer.database, "PLV/SC1903/cNo1"), "17");
      // Counter 1 keeps writing; Counter 2 stops, and turns down during the cut.
      await enrol(writer, [record(), record({ seen: Date.now() - DOWN_AFTER_MS + 40_000 })]);
      // Keeps Counter 1 fresh in the database throughout the cut, so on the watch's return it has
      // nothing to tell of it.
      const heartbeat = setInterval(() => {
        void update(ref(writer.database, `${siteDisplaysPath("SC1903")}/u1`), {
          seen: Date.now(),
        });
      }, 5_000);
      try {
        const watch = await startTool("cli/admin/displays.ts", [
          "--watch",
          ...["--db", `127.0.0.1:${relayPort}`],
        ]);
        await sleep(3_000);
        // Nothing is down yet: Counter 2 has 40 s left from its enrolment, so whatever is printed
        // next comes from the cut.
        expect(changes(watch)).toEqual([]);
        const cut = Date.now();
        relay.drop();
        await until(() => changes(watch).length >= 1, 35_000);
        // The wait above allows 35 s, but the limit is 30: a notice that comes between the two
        // fails here with its measured time.
        expect(Date.now() - cut).toBeLessThan(30_000);
        expect(changes(watch)).toEqual([HELD]);
        // Past when Counter 1's last word, as the watch has it, would count as down.
        await sleep(cut + DOWN_AFTER_MS + 2 * REEVALUATE_MS - Date.now());
        expect(changes(watch)).toEqual([HELD]);
        relay.restore();
        await until(() => changes(watch).length >= 3, GROUP_HOLD_MS + 20_000);
        // The order matters: the return is told first, then the change found on it. Counter 1 is
        // missing from the list because its heartbeats went on.
        expect(changes(watch)).toEqual([HELD, DATABASE_BACK, "SC1903: Counter 2 is down"]);
        watch.child.kill("SIGINT");
        expect((await watch.result).code).toBe(0);
      } finally {
        // The heartbeat is stopped before its connection is closed, or a later tick would write
        // through a closed one.
        clearInterval(heartbeat);
        await closeDatabase(writer);
        await relay.close();
      }
    },
    TIMEOUT,
  );

  it(
    "holds the states while its database is gone, rather than take every display for down",
    async () => {
      const gonePort = await keptPort();
      // A database process of this test's own, since it is stopped midway and the shared one must
      // stay up for the others.
      const database = await startLocalDatabaseProcess(gonePort);
      const writer = openDatabase(
        localServiceSettings(`127.0.0.1:${gonePort}`),
        "watch-test-gone",
        LOCAL_ADMINISTRATOR,
      );
      await waitForConnection(writer.database, 5_000);
      await set(ref(writer.database, "PLV/SC1903/cNo1"), "17");
      const watch = await startTool("cli/admin/displays.ts", [
        "--watch",
        ...["--db", `127.0.0.1:${gonePort}`],
      ]);
      // A display that turns down 15 s on, were its heartbeats not cut off with the database.
      const seen = Date.now() - DOWN_AFTER_MS + 15_000;
      await enrol(writer, [record({ seen })]);
      // Gives the new display time to reach the watch; without it the database could stop before
      // there was any state to hold.
      await sleep(2_000);
      await closeDatabase(writer);
      await database.stop();
      // Till it would count as down, and two of the watch's looks again.
      await sleep(seen + DOWN_AFTER_MS + 2 * REEVALUATE_MS - Date.now());
      // The display's last word is by now older than the limit, yet the watch prints just the
      // notice that it is holding the states.
      expect(changes(watch)).toEqual([HELD]);
      watch.child.kill("SIGINT");
      expect((await watch.result).code).toBe(0);
    },
    TIMEOUT,
  );

  describe("of a project", () => {
    let cli: FirebaseStandIn;
    beforeAll(async () => {
      // The record is ten times the limit old, so the first reading already finds its display down
      // and no second one is needed.
      cli = await makeFirebaseStandIn({
        displays: { SC1903: { u1: record({ seen: Date.now() - 10 * DOWN_AFTER_MS }) } },
        devices: { u1: entry("Counter 1") },
        PLV: { SC1903: { cNo1: "17" } },
      });
    });
    afterAll(() => cli.remove());

    it(
      "reads it through the Firebase CLI, again at an interval, and says so",
      async () => {
        const watch = await startTool(
          "cli/admin/displays.ts",
          ["--watch", "--project", "my-site-1a2b3"],
          cli.env,
        );
        expect(watch.firstLine).toBe(
          "Watching the displays of site SC1903 (read again every 30 s); Ctrl-C stops",
        );
        await until(() => changes(watch).length >= 1, GROUP_HOLD_MS + 10_000);
        expect(changes(watch)).toEqual(["SC1903: Counter 1 is down"]);
        // The watch goes on reading at its interval, so just the first three runs are compared,
        // each cut to its command and path. Their order is checked as well.
        expect((await cli.runs()).slice(0, 3).map((args) => args.slice(0, 2))).toEqual([
          ["database:get", "/displays/SC1903"],
          ["database:get", "/PLV/SC1903/cNo1"],
          ["database:get", "/devices"],
        ]);
        watch.child.kill("SIGINT");
        expect((await watch.result).code).toBe(0);
      },
      TIMEOUT,
    );
  });
});
