import { once } from "node:events";
import { createServer, type Server } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localServiceSettings } from "../../build/serviceSettings";
import { LOCAL_ADMINISTRATOR } from "../../cli/localDatabase";
import { REEVALUATE_MS } from "../../cli/watchDisplays";
import { DEVICES_ROOT } from "../../src/core/deviceEntry";
import { type DisplayRecord, DOWN_AFTER_MS, siteDisplaysPath } from "../../src/core/displayRecord";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../../src/platform/openDatabase";
import { hexIdentity } from "../support/displayRecordWrites";
import { type FirebaseStandIn, makeFirebaseStandIn } from "../support/firebaseStandIn";
import { freePort, keptPort } from "../support/freePort";
import { startLocalDatabaseProcess } from "../support/localDatabaseProcess";
import { killTools, type RunningTool, startTool } from "../support/toolProcess";
import { WORKING_DISPLAY } from "../support/workingDisplay";

const TIMEOUT = 60_000;
let port: number;
let administrator: OpenDatabase;

const record = (fields: Partial<DisplayRecord>): DisplayRecord => ({
  ...WORKING_DISPLAY,
  started: Date.now() - 60_000,
  seen: Date.now(),
  ...fields,
});

/** What `devices/` holds with the displays `ids` in the fleet as displays of SC1903. */
const fleetOf = (ids: readonly string[]) =>
  Object.fromEntries(
    ids.map((id) => [id, { site: "SC1903", name: `Counter ${id[0]}`, added: 0, by: "a@b.co" }]),
  );

/** An incoming webhook on 127.0.0.1 that fails its first post with 500 and takes the others. */
async function startReceiver() {
  const answered: [status: number, text: string][] = [];
  const server: Server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on("end", () => {
      const status = answered.length === 0 ? 500 : 200;
      answered.push([status, (JSON.parse(body) as { text: string }).text]);
      response.writeHead(status).end();
    });
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/hook`;
  return { url, answered, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** Waits until `holds` does, for at most `ms`. */
async function until(holds: () => boolean, ms: number): Promise<void> {
  for (const deadline = Date.now() + ms; !holds(); await sleep(100)) {
    if (Date.now() > deadline) throw new Error("not within the time");
  }
}

/** The lines of changes a watch printed, without the time that leads each. */
const changes = (watch: RunningTool) =>
  watch
    .output()
    .trimEnd()
    .split("\n")
    .slice(1)
    .map((line) => line.replace(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ {2}/, ""));

beforeAll(async () => {
  port = await freePort();
  await startTool("cli/db.ts", ["--port", String(port), "--rules", "database.rules.json"]);
  administrator = openDatabase(
    localServiceSettings(`127.0.0.1:${port}`),
    "watch-test",
    LOCAL_ADMINISTRATOR,
  );
  await waitForConnection(administrator.database, 5_000);
});

afterAll(async () => {
  await closeDatabase(administrator);
  await killTools();
});

describe("npm run displays -- --watch", () => {
  it(
    "prints each change as it comes, a display that stops writing down with no new write, and posts each once, again after a failure",
    async () => {
      const [well, mute, fading] = ["1", "2", "3"].map(hexIdentity) as [string, string, string];
      await set(ref(administrator.database, "PLV/SC1903"), { cNo1: "17" });
      await set(ref(administrator.database, DEVICES_ROOT), fleetOf([well, mute, fading]));
      await set(ref(administrator.database, siteDisplaysPath("SC1903")), {
        [well]: record({}),
        [mute]: record({ voice: "needs-tap" }),
        // Down 20 s from now, with no write after this one.
        [fading]: record({ seen: Date.now() - DOWN_AFTER_MS + 20_000 }),
      });
      const receiver = await startReceiver();
      const watch = await startTool("cli/displays.ts", [
        "--watch",
        ...["--db", `127.0.0.1:${port}`, "--webhook", receiver.url],
      ]);
      expect(watch.firstLine).toBe("Watching the displays of site SC1903 (live); Ctrl-C stops");

      await until(() => changes(watch).length >= 1, 10_000);
      expect(changes(watch)).toEqual(["Display 22222222 of SC1903: voice needs-tap"]);
      await until(() => changes(watch).length >= 2, 40_000);
      expect(changes(watch)[1]).toMatch(/^Display 33333333 of SC1903 is down since \S+Z$/);

      await update(ref(administrator.database, `${siteDisplaysPath("SC1903")}/${well}`), {
        voice: "failing",
      });
      await until(() => changes(watch).length >= 3, 10_000);
      expect(changes(watch)[2]).toBe("Display 11111111 of SC1903: voice failing");

      // Each change reaches the webhook once; the first, refused, again a moment later.
      await until(() => receiver.answered.filter(([status]) => status === 200).length >= 3, 20_000);
      const [refused, ...taken] = receiver.answered;
      expect(refused?.[0]).toBe(500);
      expect(taken.map(([, text]) => text).sort()).toEqual([...changes(watch)].sort());
      expect(taken.map(([, text]) => text)).toContain(refused?.[1]);
      await sleep(3_000);
      expect(receiver.answered).toHaveLength(4);

      watch.child.kill("SIGINT");
      const { code, stderr } = await watch.result;
      expect(code).toBe(0);
      expect(stderr).toBe(
        "npm run displays: the webhook post failed (HTTP 500); trying again in 2 s\n",
      );
      await receiver.close();
    },
    TIMEOUT,
  );

  it(
    "holds the states while its database is gone, rather than take every display for down",
    async () => {
      const gonePort = await keptPort();
      const database = await startLocalDatabaseProcess(gonePort);
      const writer = openDatabase(
        localServiceSettings(`127.0.0.1:${gonePort}`),
        "watch-test-gone",
        LOCAL_ADMINISTRATOR,
      );
      await waitForConnection(writer.database, 5_000);
      await set(ref(writer.database, "PLV/SC1903/cNo1"), "17");
      await set(ref(writer.database, DEVICES_ROOT), fleetOf([hexIdentity("5")]));
      const watch = await startTool("cli/displays.ts", [
        "--watch",
        ...["--db", `127.0.0.1:${gonePort}`],
      ]);
      // A display that turns down 15 s on, were its heartbeats not cut off with the database; its
      // voice tells when the watch has it.
      const seen = Date.now() - DOWN_AFTER_MS + 15_000;
      await set(ref(writer.database, siteDisplaysPath("SC1903")), {
        [hexIdentity("5")]: record({ seen, voice: "needs-tap" }),
      });
      await until(() => changes(watch).length >= 1, 10_000);
      expect(changes(watch)).toEqual(["Display 55555555 of SC1903: voice needs-tap"]);
      await closeDatabase(writer);
      await database.stop();
      // Till it would count as down, and two of the watch's looks again.
      await sleep(seen + DOWN_AFTER_MS + 2 * REEVALUATE_MS - Date.now());
      expect(changes(watch)).toEqual(["Display 55555555 of SC1903: voice needs-tap"]);
      watch.child.kill("SIGINT");
      const { code, stderr } = await watch.result;
      expect(code).toBe(0);
      expect(stderr).toBe(
        `npm run displays: lost the database at 127.0.0.1:${gonePort}; the displays' states are held until it answers again\n`,
      );
    },
    TIMEOUT,
  );

  describe("of a project", () => {
    let cli: FirebaseStandIn;
    beforeAll(async () => {
      cli = await makeFirebaseStandIn({
        displays: {
          SC1903: { [hexIdentity("4")]: record({ seen: Date.now() - 10 * DOWN_AFTER_MS }) },
        },
        [DEVICES_ROOT]: fleetOf([hexIdentity("4")]),
        PLV: { SC1903: { cNo1: "17" } },
      });
    });
    afterAll(() => cli.remove());

    it(
      "reads it through the Firebase CLI, again at an interval, and says so",
      async () => {
        const watch = await startTool(
          "cli/displays.ts",
          ["--watch", "--project", "my-site-1a2b3"],
          cli.env,
        );
        expect(watch.firstLine).toBe(
          "Watching the displays of site SC1903 (read again every 30 s); Ctrl-C stops",
        );
        await until(() => changes(watch).length >= 1, 10_000);
        expect(changes(watch)[0]).toMatch(/^Display 44444444 of SC1903 is down since /);
        expect((await cli.runs()).map((args) => args.slice(0, 2))).toEqual([
          ["database:get", "/displays/SC1903"],
          ["database:get", "/PLV/SC1903/cNo1"],
          ["database:get", `/${DEVICES_ROOT}`],
        ]);
        watch.child.kill("SIGINT");
        expect((await watch.result).code).toBe(0);
      },
      TIMEOUT,
    );
  });
});
