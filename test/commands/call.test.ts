/*
 * Runs the `npm run call` command as a real process against local databases, and checks its exit
 * code and its output together with what the database holds afterwards. One database is started
 * for the whole file and carries its content from test to test, so a test either replaces the node
 * it looks at or builds on the value before it. Tests that need other rules, or no database at
 * all, take a port of their own.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readLocalDatabase } from "../support/database/testDatabaseClient";
import { freePort } from "../support/freePort";
import {
  expectOneLineFailure,
  killTools,
  runTool,
  startTool,
  type ToolResult,
} from "../support/toolProcess";

// A test runs the caller up to five times, each a process of seconds on a busy machine.
const TIMEOUT = 90_000;
let port: number;
let folder: string;

beforeAll(async () => {
  port = await freePort();
  await startTool("cli/localStack/db.ts", ["--port", String(port)]);
  folder = await mkdtemp(join(tmpdir(), "plv-call-test-"));
});

// The processes are ended before the folder is removed, because one of them was started with a
// rules file inside it.
afterAll(async () => {
  await killTools();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The address is passed through the environment, so a test can send the same arguments to another
 * database by giving its port.
 */
function call(args: readonly string[], databasePort = port) {
  return runTool("cli/admin/call.ts", args, {
    VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${databasePort}`,
  });
}

/** Runs the caller and expects it to succeed with its one line. */
async function callOk(args: readonly string[], line: string) {
  // Compares the whole result, so an extra line of output or a warning on stderr fails the test
  // too.
  expect(await call(args)).toEqual({ code: 0, stdout: `${line}\n`, stderr: "" });
}

/** Expects the command's failure: one line on stderr that holds `text`. */
function expectFailure(result: ToolResult, text: string) {
  expectOneLineFailure(result, "npm run call", text);
}

describe("npm run call", () => {
  it(
    "writes text to cNo1, or a JSON value to the whole node, exactly as given",
    async () => {
      const at = `at 127.0.0.1:${port}`;
      await callOk(["A12"], `Wrote "A12" to PLV/SC1903/cNo1 ${at}`);
      expect(await readLocalDatabase(port, "PLV/SC1903")).toEqual({ cNo1: "A12" });

      // With `--node` the value replaces the whole node, and JSON keeps its types: `cNo1` is now a
      // number and `x` has appeared. The next write goes to `cNo1` alone, so `x` must still be 2.5
      // after it.
      await callOk(
        ["--json", '{"cNo1":17,"x":2.5}', "--node"],
        `Wrote {"cNo1":17,"x":2.5} to PLV/SC1903 ${at}`,
      );
      expect(await readLocalDatabase(port, "PLV/SC1903")).toEqual({ cNo1: 17, x: 2.5 });

      await callOk(["--json", "2.5"], `Wrote 2.5 to PLV/SC1903/cNo1 ${at}`);
      expect(await readLocalDatabase(port, "PLV/SC1903")).toEqual({ cNo1: 2.5, x: 2.5 });

      // Without `--json` the argument is stored as text: the string "17", not the number.
      await callOk(["17"], `Wrote "17" to PLV/SC1903/cNo1 ${at}`);
      expect(await readLocalDatabase(port, "PLV/SC1903/cNo1")).toBe("17");

      // The `--` ends the options; without it, "-5" would begin like one.
      await callOk(["--json", "--", "-5"], `Wrote -5 to PLV/SC1903/cNo1 ${at}`);
      expect(await readLocalDatabase(port, "PLV/SC1903/cNo1")).toBe(-5);
    },
    TIMEOUT,
  );

  it(
    "writes another site's node with --site and deletes with null",
    async () => {
      await callOk(
        ["--json", '{"cNo1":"B1"}', "--node"],
        `Wrote {"cNo1":"B1"} to PLV/SC1903 at 127.0.0.1:${port}`,
      );
      await callOk(["7", "--site", "SC2001"], `Wrote "7" to PLV/SC2001/cNo1 at 127.0.0.1:${port}`);
      expect(await readLocalDatabase(port, "PLV")).toEqual({
        SC1903: { cNo1: "B1" },
        SC2001: { cNo1: "7" },
      });

      // A JSON null deletes. Only the named site's node goes, and the other site's keeps its
      // value.
      await callOk(
        ["--json", "null", "--node", "--site", "SC2001"],
        `Deleted PLV/SC2001 at 127.0.0.1:${port}`,
      );
      expect(await readLocalDatabase(port, "PLV")).toEqual({ SC1903: { cNo1: "B1" } });
    },
    TIMEOUT,
  );

  describe("refusals", () => {
    // Gives the tests below a known value that must survive each refused call. They compare all of
    // PLV, so they also rely on the test before them having deleted the second site.
    beforeAll(async () => {
      await callOk(
        ["--json", '{"cNo1":"B1"}', "--node"],
        `Wrote {"cNo1":"B1"} to PLV/SC1903 at 127.0.0.1:${port}`,
      );
    }, TIMEOUT);

    // Each mistake in the arguments is its parser's unit test; one here for the exit code.
    it.each([
      [["C3", "--bogus"], 2, "npm run call: unknown option --bogus (usage: "],
      [["--json", '{"a.b":1}', "--node"], 1, "npm run call: cannot write that value: "],
    ])(
      "%j fails with one line and writes nothing",
      async (args, code, text) => {
        const result = await call(args);
        expectFailure(result, text);
        // The code tells the two kinds of failure apart: 2 for arguments that can't be parsed, 1
        // for a value the database can't hold, here because of the dot in its key.
        expect(result.code).toBe(code);
        expect(await readLocalDatabase(port, "PLV")).toEqual({ SC1903: { cNo1: "B1" } });
      },
      TIMEOUT,
    );
  });

  it(
    "gives up on a database that cannot be reached, with one line",
    async () => {
      // A port that was just found free has no server behind it, so the command has to stop at its
      // own time limit.
      const nothingThere = await freePort();
      expectFailure(
        await call(["C3"], nothingThere),
        `npm run call: cannot reach the database at 127.0.0.1:${nothingThere} within 5 seconds; nothing was written`,
      );
    },
    TIMEOUT,
  );

  it(
    "writes to a local database started with the project's rules, as the counter system of the site it names",
    async () => {
      const guarded = await freePort();
      await startTool("cli/localStack/db.ts", [
        "--port",
        String(guarded),
        "--rules",
        "database.rules.json",
      ]);
      await expect(call(["17"], guarded)).resolves.toMatchObject({ code: 0, stderr: "" });
      // Read back from the database, since exit code 0 alone would not show that the rules let the
      // value through.
      expect(await readLocalDatabase(guarded, "PLV/SC1903")).toEqual({ cNo1: "17" });
      // Its token names the site of the write alone: a site of its own node, new, too.
      await expect(call(["8", "--site", "SC2001"], guarded)).resolves.toMatchObject({ code: 0 });
      expect(await readLocalDatabase(guarded, "PLV/SC2001")).toEqual({ cNo1: "8" });
      // Never a node deleted: the service's counter system may not either.
      expectFailure(
        await call(["--json", "--node", "null"], guarded),
        `the database at 127.0.0.1:${guarded} refused the write`,
      );
    },
    TIMEOUT,
  );

  it(
    "reports a write the database refuses, with one line",
    async () => {
      const rules = join(folder, "deny-writes.json");
      // Reading stays open and only writing is denied, so the failure comes from the write, and
      // the final read can show that nothing was stored.
      await writeFile(rules, '{"rules": {".read": true, ".write": false}}');
      const locked = await freePort();
      await startTool("cli/localStack/db.ts", ["--port", String(locked), "--rules", rules]);
      expectFailure(
        await call(["C3"], locked),
        `npm run call: the database at 127.0.0.1:${locked} refused the write: `,
      );
      expect(await readLocalDatabase(locked, "PLV")).toBeNull();
    },
    TIMEOUT,
  );
});
