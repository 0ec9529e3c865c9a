/*
 * Runs the local database tool as a child process and checks what it prints, how it exits and what
 * a client can read from it. Each server takes a free port, or port 0 where it is meant to fail,
 * so the tests do not collide. Rules files live in one temporary folder, written before the tests
 * and removed after the processes that use them have been stopped. The last test changes such a
 * file under a running server and follows the effect through its output and through reads.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { replaceRulesFile } from "../support/database/localDatabaseProcess";
import { readLocalDatabase } from "../support/database/testDatabaseClient";
import { freePort } from "../support/freePort";
import { sleep } from "../support/sleep";
import { killTools, runTool, startTool } from "../support/toolProcess";

const TIMEOUT = 30_000;
let folder: string;
/** Rules files named in the tables below by "@name". */
const files: Record<string, string> = {};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-db-test-"));
  // The first two files fail at different stages: this one is cut off and does not parse, while
  // the next is sound JSON whose rule is the number 3.
  files["@broken"] = await rulesFile("broken.json", '{"rules": {');
  files["@unknownRule"] = await rulesFile("unknown-rule.json", '{"rules": {".read": 3}}');
  files["@denyReads"] = await rulesFile(
    "deny-reads.json",
    '{"rules": {".read": false, ".write": true}}',
  );
});

afterAll(async () => {
  // Processes end before the folder goes, as a server started with --rules still follows its file
  // there.
  await killTools();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Returns the full path, which is what the tool is given and what its messages repeat.
 */
async function rulesFile(name: string, content: string): Promise<string> {
  const file = join(folder, name);
  await writeFile(file, content);
  return file;
}

describe("npm run db", () => {
  it(
    "prints its address, serves an empty database and exits 0 on SIGTERM and SIGINT",
    async () => {
      for (const signal of ["SIGTERM", "SIGINT"] as const) {
        const port = await freePort();
        const db = await startTool("cli/localStack/db.ts", ["--port", String(port)]);
        expect(db.firstLine).toBe(`Local database listening on ws://127.0.0.1:${port}`);
        expect(await readLocalDatabase(port, "/")).toBeNull();
        db.child.kill(signal);
        // The result arrives once the process has ended, so the second start on this port does not
        // race the first one's shutdown.
        expect(await db.result).toMatchObject({ code: 0, stderr: "" });
        // Closed for real: the port can be taken again.
        const again = await startTool("cli/localStack/db.ts", ["--port", String(port)]);
        again.child.kill("SIGTERM");
        expect((await again.result).code).toBe(0);
      }
    },
    TIMEOUT,
  );

  it(
    "refuses a port that is already taken with one line naming it",
    async () => {
      const port = await freePort();
      // Left running on purpose to hold the port; `killTools` ends it after the tests.
      await startTool("cli/localStack/db.ts", ["--port", String(port)]);
      const second = await runTool("cli/localStack/db.ts", ["--port", String(port)]);
      expect(second).toEqual({
        code: 1,
        stdout: "",
        stderr: `Cannot start the local database: port ${port} is already in use (127.0.0.1:${port}); start it on another with --port N\n`,
      });
    },
    TIMEOUT,
  );

  // This table is built when the tests are collected, before `beforeAll` has written a file. Rows
  // therefore hold "@" names, which the test turns into paths; an argument with no entry, such as
  // missing.json, passes through unchanged.
  it.each([
    [["--port", "0", "--rules", "missing.json"], 2, "npm run db: cannot read the rules file"],
    [["--port", "0", "--rules", "@broken"], 2, "is not valid JSON"],
    [["--port", "0", "--rules", "@unknownRule"], 1, "the rules are not valid: "],
  ])(
    "%j fails with one line",
    async (args, code, text) => {
      const result = await runTool(
        "cli/localStack/db.ts",
        args.map((arg) => files[arg] ?? arg),
      );
      expect(result.code).toBe(code);
      expect(result.stderr).toContain(text);
      expect(result.stderr.trimEnd().split("\n")).toHaveLength(1);
    },
    TIMEOUT,
  );

  it(
    "with --rules, applies the rules: a database that refuses reads",
    async () => {
      const port = await freePort();
      await startTool("cli/localStack/db.ts", [
        "--port",
        String(port),
        "--rules",
        files["@denyReads"] ?? "",
      ]);
      await expect(readLocalDatabase(port, "PLV/SC1903")).rejects.toThrow(/permission/i);
    },
    TIMEOUT,
  );

  it(
    "with --rules, applies the file again when it changes, and keeps the rules before when it holds no valid ones",
    async () => {
      const port = await freePort();
      const rules = await rulesFile("changing.json", '{"rules": {".read": false}}');
      const db = await startTool("cli/localStack/db.ts", [
        "--port",
        String(port),
        "--rules",
        rules,
      ]);
      // Shows the first rules in force before the file is replaced, so the later successful read
      // must come from the new ones.
      await expect(readLocalDatabase(port, "PLV/SC1903")).rejects.toThrow(/permission/i);

      // Reads the output afresh on each call, so it can be polled. The first load prints no such
      // line: after one good replacement the list holds exactly one.
      const applied = () =>
        db
          .output()
          .split("\n")
          .filter((line) => line.startsWith("Rules "));
      await replaceRulesFile(rules, '{"rules": {".read": true}}');
      // Waits for the tool's own word that the rules changed; a read sent at once could still meet
      // the old ones.
      await expect.poll(applied, { timeout: 5_000 }).toEqual([`Rules applied from ${rules}`]);
      expect(await readLocalDatabase(port, "PLV/SC1903")).toBeNull();

      await replaceRulesFile(rules, '{"rules": {".read": 3}}');
      // A rejected file adds no line to stdout to poll for, hence the fixed wait. Without it the
      // next replacement could overtake this one, and one of the two expected errors would be
      // missing.
      await sleep(1_000);
      await replaceRulesFile(rules, '{"rules": {');
      await sleep(1_000);
      // Null and not a refusal: the rules that allow reads have outlived both bad files.
      expect(await readLocalDatabase(port, "PLV/SC1903")).toBeNull();
      db.child.kill("SIGTERM");
      // Read after the exit, when stderr is complete, so the two messages can be compared whole
      // and in order.
      const { stderr } = await db.result;
      expect(stderr.trimEnd().split("\n")).toEqual([
        expect.stringMatching(
          /^npm run db: the rules are not valid: .+; the rules before stay in force$/,
        ),
        `npm run db: the rules file ${rules} is not valid JSON; the rules before stay in force`,
      ]);
      expect(applied()).toHaveLength(1);
    },
    TIMEOUT,
  );
});
