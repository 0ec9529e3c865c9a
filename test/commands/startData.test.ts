import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { localServiceOptions } from "../../build/buildServiceSettings";
import { LOCAL_MONITOR, vouchedAccount } from "../../cli/localStack/authEmulator";
import { LOCAL_ADMINISTRATOR } from "../../cli/localStack/localDatabase";
import { readStackData } from "../../cli/localStack/stackDataFile";
import { devicePath } from "../../src/core/enrolment/deviceEntry";
import { pairingPath } from "../../src/core/enrolment/fleetCode";
import { ALERTS_EVERY_MS } from "../../src/core/monitoring/alertsRun";
import {
  DOWN_AFTER_MS,
  displayRecordPath,
  HEARTBEAT_MS,
} from "../../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE, numberPath } from "../../src/core/site";
import { WORKING_DISPLAY } from "../support/browser/workingDisplay";
import { openDatabaseWriter } from "../support/database/databaseWriter";
import {
  type NpmStart,
  type StackPorts,
  spawnNpmStart,
  stackPorts,
} from "../support/database/localStack";
import { readLocalDatabase } from "../support/database/testDatabaseClient";
import { startWebhook } from "../support/database/webhookServer";
import { sleep } from "../support/sleep";
import { runTool } from "../support/toolProcess";

// `npm start` and the file it keeps its data in between runs: what it keeps, when it saves it,
// what a spoiled file does, and the alert job across a stop.

let folder: string;
let file: string;
let ports: StackPorts;
const running = new Set<NpmStart>();

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-start-data-"));
  file = join(folder, "stack.json");
  ports = await stackPorts();
});

afterEach(async () => {
  for (const stack of running) {
    try {
      process.kill(-(stack.npm.pid ?? 0), "SIGKILL");
    } catch {}
  }
  running.clear();
  await rm(folder, { recursive: true, force: true });
});

async function start(extra: string[] = []): Promise<NpmStart> {
  const stack = await spawnNpmStart(["--data", file, ...extra], {}, ports);
  running.add(stack);
  return stack;
}

/** Stops a stack with `signal` to its process group, and waits until each process has exited. */
async function stop(stack: NpmStart, signal: "SIGTERM" | "SIGKILL" = "SIGTERM"): Promise<string> {
  process.kill(-(stack.npm.pid ?? 0), signal);
  const stdout = await stack.ended;
  running.delete(stack);
  return stdout;
}

const read = (path: string) => readLocalDatabase(ports.database, path, LOCAL_ADMINISTRATOR);

/** Signs in to the stack's Auth emulator with a password, as the fleet page does; its token. */
async function signedInToken(): Promise<string> {
  const response = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${localServiceOptions().apiKey}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...LOCAL_MONITOR, returnSecureToken: true }),
    },
  );
  const { idToken } = (await response.json()) as { idToken?: string };
  if (idToken === undefined) throw new Error(`not signed in: ${response.status}`);
  return idToken;
}

const ENTRY = { site: DEFAULT_SITE_CODE, name: "Counter 1", added: 0, by: "a@b.c" };
const CODE = { uid: "u1", site: DEFAULT_SITE_CODE, at: 0 };

describe("npm start -- --data FILE", () => {
  it("saves each change within seconds, so that a crash loses none of it, for one stack at a time, and --fresh starts empty", async () => {
    const first = await start();
    expect(first.output()).toContain(`Keeping the data in ${file}: started empty\n`);
    const token = await signedInToken();
    const writer = await openDatabaseWriter(ports.database, LOCAL_ADMINISTRATOR);
    await writer.write({ path: devicePath("u1"), value: ENTRY });
    await writer.write({ path: pairingPath("K7QM2PXA"), value: CODE });
    await writer.close();
    const saved = async () => {
      const data = await readStackData(file).catch(() => null);
      return (data?.database as { devices?: unknown } | null)?.devices ?? null;
    };
    await expect.poll(saved, { timeout: 10_000 }).toEqual({ u1: ENTRY });
    // A second stack on the file would save over the first one's changes.
    const other = await stackPorts();
    const second = await runTool("cli/localStack/start.ts", [
      "--port",
      String(other.display),
      "--db-port",
      String(other.database),
      "--auth-port",
      String(other.auth),
      "--data",
      file,
    ]);
    expect(second.code).toBe(1);
    expect(second.stderr).toMatch(
      new RegExp(
        `^Cannot start: another npm start \\(process \\d+\\) keeps its data in ${file}; stop it, or give this one --data FILE\n$`,
      ),
    );
    // Killed, with no stop of its own: what it had saved is all there is.
    await stop(first, "SIGKILL");

    const restarted = await start();
    expect(restarted.output()).toContain(
      `Keeping the data in ${file}: started with the data of the last run\n`,
    );
    expect(await read(devicePath("u1"))).toEqual(ENTRY);
    expect(await read(pairingPath("K7QM2PXA"))).toEqual(CODE);
    // The monitor's token of before the crash is still the account's.
    expect(await vouchedAccount(`http://127.0.0.1:${ports.auth}`, token)).toMatchObject({
      email: LOCAL_MONITOR.email,
      emailVerified: true,
    });
    await stop(restarted);

    const fresh = await start(["--fresh"]);
    expect(fresh.output()).toContain(`Keeping the data in ${file}: started empty\n`);
    expect(await read(devicePath("u1"))).toBeNull();
    expect(await vouchedAccount(`http://127.0.0.1:${ports.auth}`, token)).toBeNull();
    // The local monitor is there again, as at every start.
    expect(await signedInToken()).not.toBe("");
    await stop(fresh);
    expect(await saved()).toBeNull();
  }, 120_000);

  it.each([
    ["cut off in the middle", '{"kind":"plv-local-stack/1","database":{"dev', "is not valid JSON"],
    ["of another program", '{"rules":{}}', "does not hold the local stack's data"],
  ])(
    "a file %s stops the start with one line, and is left as it is",
    async (_, text, problem) => {
      await writeFile(file, text);
      const result = await runTool("cli/localStack/start.ts", [
        "--port",
        String(ports.display),
        "--db-port",
        String(ports.database),
        "--auth-port",
        String(ports.auth),
        "--data",
        file,
      ]);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe("");
      expect(result.stderr).toBe(
        `Cannot start from the kept data: ${file} ${problem}; move it away, or start empty with --fresh\n`,
      );
      expect(await readFile(file, "utf8")).toBe(text);
    },
    30_000,
  );
});

describe("npm start -- --webhook, stopped and started again", () => {
  it("tells a display that went down while it was stopped once, and not one that comes back", async () => {
    const webhook = await startWebhook();
    try {
      const first = await start(["--webhook", webhook.url]);
      const writer = await openDatabaseWriter(ports.database, LOCAL_ADMINISTRATOR);
      const heard = (uid: string, seen: number) =>
        writer.write({
          path: displayRecordPath(DEFAULT_SITE_CODE, uid),
          value: { ...WORKING_DISPLAY, started: 0, seen },
        });
      // The site's number is the one the displays show: none of them shows an old number.
      await writer.write({ path: numberPath(DEFAULT_SITE_CODE), value: WORKING_DISPLAY.number });
      // Each record before its entry: the job, which runs from the start, never finds a display
      // added long ago with no record.
      const lastHeard = Date.now();
      await heard("gone", lastHeard);
      await heard("back", lastHeard);
      await heard("old", Date.now() - DOWN_AFTER_MS - 1_000);
      for (const [uid, name] of [
        ["gone", "Gone"],
        ["back", "Back"],
        ["old", "Old"],
      ] as const) {
        await writer.write({ path: devicePath(uid), value: { ...ENTRY, name } });
      }
      await writer.close();
      // The run a minute after the start tells the one down already.
      await expect
        .poll(webhook.lines, { timeout: ALERTS_EVERY_MS + 30_000, interval: 500 })
        .toEqual([`${DEFAULT_SITE_CODE}: Old is down`]);
      await stop(first);
      // Stopped for long enough that the two others, unheard since, would count as down at once.
      await sleep(Math.max(0, lastHeard + DOWN_AFTER_MS + 5_000 - Date.now()));

      const second = await start(["--webhook", webhook.url]);
      const back = await openDatabaseWriter(ports.database, LOCAL_ADMINISTRATOR);
      // A display that was on all along is heard again seconds after its database is back, as
      // it connects again, and beats on.
      const beat = () =>
        back.write({
          path: displayRecordPath(DEFAULT_SITE_CODE, "back"),
          value: { ...WORKING_DISPLAY, started: 0, seen: Date.now() },
        });
      await sleep(10_000);
      await beat();
      const beating = setInterval(beat, HEARTBEAT_MS);
      try {
        await expect
          .poll(() => webhook.lines().length, {
            timeout: DOWN_AFTER_MS + ALERTS_EVERY_MS + 30_000,
            interval: 1_000,
          })
          .toBeGreaterThan(1);
      } finally {
        clearInterval(beating);
        await back.close();
      }
      // One post of the run, whole: Old, told before the stop, is not told again.
      expect(webhook.lines()).toEqual([
        `${DEFAULT_SITE_CODE}: Old is down`,
        `${DEFAULT_SITE_CODE}: Gone is down`,
      ]);
      await stop(second);
    } finally {
      await webhook.close();
    }
  }, 330_000);
});
