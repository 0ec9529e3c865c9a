/*
 * Starts the whole local stack through npm start as a user would, and checks it from outside: by
 * its ports, its output, a browser, database clients and a webhook server. The suites cover
 * stopping on signals, ports already taken, serving the network with --host, and the alert job
 * with and without a webhook. Each test starts a stack of its own. As npm has child processes, the
 * clean-up after a running stack kills the process group and not just npm, and it sits in a
 * finally block so that a failed test leaves no servers behind.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { STATE_PATH } from "../../alerts/alertJob";
import { START_STOPPED_LINE } from "../../cli/args/startArgs";
import { LOCAL_ADMINISTRATOR } from "../../cli/localStack/localDatabase";
import { ADMIN_SDK_CREDENTIAL } from "../../cli/localStack/localDatabaseTokens";
import { launchChromium } from "../../scripts/chromium";
import { devicePath } from "../../src/core/enrolment/deviceEntry";
import { LOCAL_HOST } from "../../src/core/localServers";
import { ALERTS_EVERY_MS } from "../../src/core/monitoring/alertsRun";
import { siteSummaryPath } from "../../src/core/monitoring/siteSummary";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import { DOWN_AFTER_MS, siteDisplaysPath } from "../../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE, NUMBER_BEFORE_ANY } from "../../src/core/site";
import { localAdmin } from "../support/alertChain";
import { SHOWN_NUMBERS } from "../support/browser/selectors";
import { WORKING_DISPLAY } from "../support/browser/workingDisplay";
import { openDatabaseWriter } from "../support/database/databaseWriter";
import { spawnNpmStart } from "../support/database/localStack";
import { startWebhook } from "../support/database/webhookServer";
import { madeUpToken, openWireClient } from "../support/database/wireClient";
import { freePort } from "../support/freePort";

/**
 * Two folders above this one, the project's root, where npm has to run to find its start script.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const STOPPED = START_STOPPED_LINE;

/** Whether a server could listen on `port` right now. */
function isFree(port: number): Promise<boolean> {
  // Tries the port by listening on it. On success the answer waits until the server has closed, so
  // that the check does not itself hold the port; any error counts as not free.
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, LOCAL_HOST, () => server.close(() => resolve(true)));
  });
}

describe("npm start", () => {
  // Each signal is sent in two ways: to npm alone, which then has to pass it on, and to the whole
  // group, as a terminal does on Ctrl+C, where several processes receive it at once.
  it.each([
    ["SIGINT", "its npm process"],
    ["SIGTERM", "its npm process"],
    ["SIGHUP", "its npm process"],
    ["SIGINT", "its process group"],
    ["SIGTERM", "its process group"],
    ["SIGHUP", "its process group"],
  ] as const)(
    "stops its servers on %s to %s, with one line once they have stopped",
    async (signal, target) => {
      const { npm, ended, ports } = await spawnNpmStart();
      const pid = npm.pid ?? 0;
      try {
        // All three ports must be held before the signal; otherwise finding them free afterwards
        // would prove nothing.
        expect(await Promise.all(Object.values(ports).map(isFree))).toEqual([false, false, false]);
        // A negative pid addresses the process group with that number. This works only if npm
        // leads a group of its own, and then the test's own process is not hit.
        process.kill(target === "its process group" ? -pid : pid, signal);
        // Given up well before the case's own time, so that the clean-up below still runs.
        const stdout = await Promise.race([
          ended,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error("still running 15 s after the signal")), 15_000),
          ),
        ]);
        // Exactly one such line, even when the signal reached several processes of the group.
        expect(stdout.split("\n").filter((line) => line === STOPPED)).toHaveLength(1);
        // Being the last output, the line cannot have come before some other message of the
        // shutdown.
        expect(stdout.trimEnd().endsWith(STOPPED)).toBe(true);
        expect(await Promise.all(Object.values(ports).map(isFree))).toEqual([true, true, true]);
      } finally {
        // Whatever a failed case left running.
        try {
          // Throws when the group has already gone, as it has after a test that passed. The empty
          // catch keeps that from replacing the test's own result.
          process.kill(-pid, "SIGKILL");
        } catch {}
      }
    },
    30_000,
  );
});

describe("npm start on a port another program holds", () => {
  // Each row holds whose port is taken, the option that sets it and how the message begins.
  it.each([
    ["the database's", "--db-port", "Cannot start the local database: port"],
    ["the display's", "--port", "Cannot start the display: "],
    ["the Auth emulator's", "--auth-port", "Cannot start the Auth emulator: port"],
  ] as const)(
    "%s: one line that names the option moving it",
    async (_, option, start) => {
      const taken = createServer();
      // Port 0 lets the system choose a free port, which this server then holds until the end of
      // the case.
      await new Promise<void>((resolve) => taken.listen(0, LOCAL_HOST, resolve));
      const takenPort = (taken.address() as { port: number }).port;
      // The computed key comes last and replaces the free port of the same name. In the first row
      // --db-port gets the taken port while --port and --auth-port stay free, so only the database
      // can fail to start.
      const ports = {
        "--port": await freePort(),
        "--db-port": await freePort(),
        "--auth-port": await freePort(),
        [option]: takenPort,
      };
      // A data file of the case's own, never the user's.
      const folder = await mkdtemp(join(tmpdir(), "plv-start-taken-"));
      try {
        const npm = spawn(
          "npm",
          [
            "start",
            "--",
            "--port",
            String(ports["--port"]),
            "--db-port",
            String(ports["--db-port"]),
            "--auth-port",
            String(ports["--auth-port"]),
            "--data",
            join(folder, "stack.json"),
          ],
          { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
        );
        let stderr = "";
        npm.stderr?.on("data", (chunk: Buffer) => {
          stderr += chunk.toString();
        });
        // No signal is sent here: npm has to end by itself, with the other servers not keeping it
        // alive.
        const [code] = await once(npm, "exit");
        expect(code).not.toBe(0);
        // npm adds lines of its own to stderr, so only those of the tool are kept. One taken port
        // must give one line, not one for each server that could not go on.
        const lines = stderr.split("\n").filter((line) => line.startsWith("Cannot start"));
        expect(lines).toHaveLength(1);
        // For the first row this asks for a line that starts with "Cannot start the local
        // database: port" and ends in "; move it with --db-port N".
        expect(lines[0]).toMatch(new RegExp(`^${start}.*; move it with ${option} N$`));
      } finally {
        taken.close();
        await rm(folder, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

/** An address of this machine that is not a loopback one, as a device on its network reaches it. */
function networkAddress(): string {
  // Each interface has a list of addresses, so the lists are flattened before the first outside
  // IPv4 address is picked.
  const address = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === "IPv4" && !entry.internal);
  // A machine with no network has only its loopback addresses; another one of them stands in.
  return address?.address ?? "127.0.0.2";
}

describe("npm start -- --host", () => {
  it("serves the display and its database on the machine's addresses, the page finding its database where it came from", async () => {
    const { npm, ports, output } = await spawnNpmStart(["--host"]);
    const { database: databasePort, display: displayPort } = ports;
    // Another address of this machine than 127.0.0.1, as a device on the network would use.
    const address = "127.0.0.2";
    const browser = await launchChromium();
    // Connects through the same address as the page, and gets undefined where the alert tests pass
    // LOCAL_ADMINISTRATOR.
    const writer = await openDatabaseWriter(databasePort, undefined, address);
    try {
      // Either line will do, because the machine that runs the test may have no network.
      expect(output()).toMatch(
        /\n(Open the display on the tablet or TV box at http:\/\/\S+|No network address of this machine found: [^\n]+)\n/,
      );
      expect(output()).toContain(
        "\nAnyone on that network can now open the display and write numbers to its local database.\n",
      );
      // The network is served the built display alone: no source, no tools, no packages.
      const network = networkAddress();
      const sources = [
        "/package.json",
        "/README.md",
        "/src/",
        "/src/startup/main.tsx",
        "/cli/localStack/start.ts",
      ];
      // The path is passed to expect as its message, so that a failure tells which one was served.
      for (const path of [...sources, "/node_modules/.package-lock.json"]) {
        const response = await fetch(`http://${network}:${displayPort}${path}`);
        expect(response.status, path).toBe(404);
      }
      // Shows that the display is served at this address, so the 404s above are refusals of those
      // paths and not of the address.
      expect((await fetch(`http://${network}:${displayPort}/`)).status).toBe(200);
      const page = await browser.newPage();
      await page.goto(`http://${address}:${displayPort}/`);
      const numbers = () => page.locator(SHOWN_NUMBERS).allTextContents();
      // Polled, since the page fills in its numbers only after it has loaded and connected.
      await expect.poll(numbers, { timeout: 20_000 }).toEqual(["1", "2", "3", "4", "5"]);
      await writer.callNumber("17");
      // The called number goes to the front and the others move back one place, so 5 drops out. As
      // the write went to the local database, this also proves that the page found that database
      // from its own address.
      await expect.poll(numbers, { timeout: 10_000 }).toEqual(["17", "1", "2", "3", "4"]);
      // From another address, no administrator's claim: the monitors list stays the local one's.
      for (const credential of [madeUpToken(LOCAL_ADMINISTRATOR), ADMIN_SDK_CREDENTIAL]) {
        // A new connection for each credential, so that the outcome of one sign-in cannot carry
        // over to the next.
        const client = await openWireClient(databasePort, address);
        try {
          expect((await client.signIn(credential)).s).toBe("invalid_token");
          const entry = `${MONITORS_ROOT}/${monitorKey("intruder@example.com")}`;
          // After the refused sign-in the connection is still open, so writing and reading the
          // list are tried as well: both must be denied to a client that is not signed in.
          expect((await client.set(entry, true)).s).toBe("permission_denied");
          expect((await client.listen(MONITORS_ROOT)).s).toBe("permission_denied");
        } finally {
          client.close();
        }
      }
    } finally {
      await writer.close();
      await browser.close();
      try {
        process.kill(-(npm.pid ?? 0), "SIGKILL");
      } catch {}
    }
  }, 60_000);
});

describe("npm start's alert job without --webhook", () => {
  it("runs, its lines on the terminal alone, none waiting to be posted, and keeps the site's summary", async () => {
    const { npm, ports, output } = await spawnNpmStart();
    const pid = npm.pid ?? 0;
    const admin = localAdmin(ports.database);
    try {
      expect(output()).toContain(
        "Alert job running every minute: its lines go to this terminal alone (--webhook URL posts them)\n",
      );
      // Last seen one second longer ago than DOWN_AFTER_MS, so the display counts as down at once
      // and the test need not wait for that time to pass.
      const stale = { ...WORKING_DISPLAY, started: 0, seen: Date.now() - DOWN_AFTER_MS - 1_000 };
      // Entry and record go in one update, so that a run of the job cannot fall between them and
      // find a record without the display's name.
      await admin.database.ref().update({
        [devicePath("u1")]: { site: DEFAULT_SITE_CODE, name: "Counter 1", added: 0, by: "a@b.c" },
        [`${siteDisplaysPath(DEFAULT_SITE_CODE)}/u1`]: stale,
      });
      // The next run may be a full interval away; the 20 seconds on top are for the run itself.
      await expect
        .poll(output, { timeout: ALERTS_EVERY_MS + 20_000, interval: 500 })
        .toContain(`Alert: ${DEFAULT_SITE_CODE}: Counter 1 is down\n`);
      const read = async (path: string) => (await admin.database.ref(path).once("value")).val();
      // The state is stored as JSON text, so it is parsed before its posts can be read. An empty
      // list means that the alert was not kept for a later post.
      expect(JSON.parse(await read(STATE_PATH)).posts).toEqual([]);
      // The summary repeats the display's record unchanged under its id. No number was called in
      // this test, so the current one is still NUMBER_BEFORE_ANY.
      expect(await read(siteSummaryPath(DEFAULT_SITE_CODE))).toEqual({
        current: NUMBER_BEFORE_ANY,
        displays: { u1: stale },
      });
    } finally {
      await admin.close();
      try {
        process.kill(-pid, "SIGKILL");
      } catch {}
    }
  }, 120_000);
});

describe("npm start -- --webhook", () => {
  it("runs the alert job every minute: a display of its site down is posted by its name", async () => {
    // Started before npm, because its address is one of the arguments.
    const webhook = await startWebhook();
    const { npm, ports } = await spawnNpmStart(["--webhook", webhook.url]);
    const pid = npm.pid ?? 0;
    try {
      const writer = await openDatabaseWriter(ports.database, LOCAL_ADMINISTRATOR);
      // The entry is written before the record, so that the display has its name by the time the
      // job can find it down.
      await writer.write({
        path: devicePath("u1"),
        value: { site: DEFAULT_SITE_CODE, name: "Counter 1", added: 0, by: "a@b.c" },
      });
      await writer.write({
        path: `${siteDisplaysPath(DEFAULT_SITE_CODE)}/u1`,
        value: { ...WORKING_DISPLAY, started: 0, seen: Date.now() - DOWN_AFTER_MS - 1_000 },
      });
      await writer.close();
      // Ends at the first line posted or at the deadline, and does not throw. When nothing comes,
      // it is the comparison below that fails, with an empty list.
      for (const deadline = Date.now() + ALERTS_EVERY_MS + 20_000; Date.now() < deadline; ) {
        if (webhook.lines().length > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      // The whole list is compared, so a second line arriving together with this one would fail
      // the test.
      expect(webhook.lines()).toEqual([`${DEFAULT_SITE_CODE}: Counter 1 is down`]);
    } finally {
      try {
        process.kill(-pid, "SIGKILL");
      } catch {}
      await webhook.close();
    }
  }, 120_000);

  it(
    "tells a display that cannot speak within 3 minutes, by its name, while it stays up",
    async () => {
      const webhook = await startWebhook();
      const { npm, ports } = await spawnNpmStart(["--webhook", webhook.url]);
      const pid = npm.pid ?? 0;
      // Stays open for the whole test, unlike the writer above, because the heartbeat goes through
      // it.
      const writer = await openDatabaseWriter(ports.database, LOCAL_ADMINISTRATOR);
      const recordPath = `${siteDisplaysPath(DEFAULT_SITE_CODE)}/u2`;
      // Its heartbeat, as a display that stays up writes it.
      const beat = () =>
        writer.write({
          path: recordPath,
          value: {
            ...WORKING_DISPLAY,
            voice: "needs-tap",
            number: NUMBER_BEFORE_ANY,
            started: 0,
            seen: Date.now(),
          },
        });
      // Declared outside the try so that the finally block can reach it. If the test fails before
      // the timer is set, clearInterval gets undefined and does nothing.
      let beating: NodeJS.Timeout | undefined;
      try {
        await writer.write({
          path: devicePath("u2"),
          value: { site: DEFAULT_SITE_CODE, name: "Counter 2", added: 0, by: "a@b.c" },
        });
        // The first beat is sent by hand, since setInterval waits a full 20 seconds before its
        // first call.
        await beat();
        beating = setInterval(() => void beat(), 20_000);
        const told = `${DEFAULT_SITE_CODE}: Counter 2 cannot speak: a tap is needed`;
        // Allows three intervals and 20 seconds. The test's own limit of four intervals has to
        // stay above that, so that the poll gives up first and the clean-up still runs.
        await expect
          .poll(() => webhook.lines(), { timeout: 3 * ALERTS_EVERY_MS + 20_000, interval: 1_000 })
          .toContain(told);
        // Told once, and nothing else of it: it is up, and shows the number before any.
        expect(webhook.lines()).toEqual([told]);
      } finally {
        // The timer stops before the writer is closed; the other way round, a beat could still try
        // to write through a closed connection.
        clearInterval(beating);
        await writer.close();
        try {
          process.kill(-pid, "SIGKILL");
        } catch {}
        await webhook.close();
      }
    },
    4 * ALERTS_EVERY_MS,
  );
});
