/*
 * Runs the command-line tools as real child processes and judges them by exit code, stdout and
 * stderr, with port checks where a server is involved. runTool gives the result of a tool that
 * ends by itself, while startTool leaves one running for the test to talk to. The cases go from
 * help and refused arguments, through working ports, to faulty settings and the local build. They
 * share one temporary folder for build output and kept data, and an environment that blanks the
 * deployment settings so that the machine's own cannot change a result.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOST_PORT_FORM } from "../../src/core/settingForms";
import { readLocalDatabase } from "../support/database/testDatabaseClient";
import { freePort } from "../support/freePort";
import { expectOneLineFailure, killTools, runTool, startTool } from "../support/toolProcess";

/**
 * Given to each test in place of the runner's default, since a case waits for at least one whole
 * process and some for a full build.
 */
const TIMEOUT = 60_000;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-tool-options-"));
});

// Tools are killed before the folder goes: a test that fails midway can leave npm start running
// with its data file in there, and the database of the --db test is not stopped by that test at
// all.
afterAll(async () => {
  await killTools();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The builds below call Vite itself because they need an --outDir in the temporary folder, an
 * option that cli/project/build.ts refuses.
 */
const VITE = "node_modules/vite/bin/vite.js";

/** No deployment settings from the machine running the tests; a build as `npm run build` makes it. */
const LOCAL_ENV = {
  NODE_ENV: "production",
  ...Object.fromEntries(
    [
      "VITE_FIREBASE_API_KEY",
      "VITE_FIREBASE_APP_ID",
      "VITE_FIREBASE_MESSAGING_SENDER_ID",
      "VITE_FIREBASE_PROJECT_ID",
      "VITE_FIREBASE_DATABASE_URL",
      "VITE_FIREBASE_STORAGE_BUCKET",
      "VITE_DATABASE_EMULATOR_HOST",
      "VITE_DISPLAY_STATUS",
    ].map((variable) => [variable, ""]),
  ),
};

/** Settings with three faults: a short key, no app id, and a database host without its port. */
const FAULTY_ENV = {
  ...LOCAL_ENV,
  VITE_FIREBASE_API_KEY: "k".repeat(38),
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "my-site-1a2b3",
  VITE_FIREBASE_DATABASE_URL: "https://my-site-1a2b3-default-rtdb.firebaseio.com",
  VITE_FIREBASE_STORAGE_BUCKET: "my-site-1a2b3.appspot.com",
  VITE_DATABASE_EMULATOR_HOST: "db.internal",
};

/**
 * In the order in which the tools must print them, because the test compares the whole of stderr.
 * The key has 38 characters where 39 are expected. The app id is the empty string from LOCAL_ENV,
 * so an empty setting counts as not set.
 */
const FAULTS = [
  "VITE_FIREBASE_API_KEY is not of its form: expected 39 characters of letters, digits, '-' and '_'",
  "VITE_FIREBASE_APP_ID is not set: a deployment build needs all six VITE_FIREBASE_* settings (expected 1:<sender number>:android|web:<hex digits>, with the sender number of VITE_FIREBASE_MESSAGING_SENDER_ID)",
  `VITE_DATABASE_EMULATOR_HOST is not of its form: expected ${HOST_PORT_FORM.text}`,
];

describe("the tools' options", () => {
  // Help wins over whatever else is given: a number to call beside -h is not called, and the port
  // "x" beside -h is not complained about. The usage is matched as a prefix, so its later wording
  // may change, but the build row ends in a newline and so fixes its whole first line.
  it.each([
    ["cli/admin/call.ts", ["--help"], "usage: npm run call -- <value> "],
    ["cli/admin/call.ts", ["7", "-h"], "usage: npm run call -- <value> "],
    ["cli/localStack/db.ts", ["--help"], "usage: npm run db "],
    ["cli/localStack/db.ts", ["--port", "x", "-h"], "usage: npm run db "],
    ["cli/localStack/start.ts", ["--help"], "usage: npm start "],
    ["cli/admin/displays.ts", ["--json", "-h"], "usage: npm run displays "],
    ["cli/project/deploy.ts", ["-h"], "usage: npm run deploy -- --project <project id>"],
    ["bench/run.ts", ["--help"], "usage: npm run bench "],
    ["cli/project/build.ts", ["--help"], "usage: npm run build\n"],
  ])(
    "%s %j prints its usage and exits 0",
    async (tool, args, usage) => {
      const result = await runTool(tool, args);
      expect(result).toMatchObject({ code: 0, stderr: "" });
      expect(result.stdout.startsWith(usage)).toBe(true);
      expect(result.stdout).toContain("--help, -h");
    },
    TIMEOUT,
  );

  // The exit contract of arguments a tool cannot use, once for each tool; what each mistake is
  // called is its parser's unit test. The caller's row is in call.test.ts, where it also finds
  // nothing written.
  it.each([
    [
      "cli/localStack/db.ts",
      ["--port=70000"],
      "npm run db",
      "--port needs a port number from 0 to 65535",
    ],
    ["cli/localStack/start.ts", ["5173"], "npm start", "unexpected argument 5173"],
    ["cli/project/deploy.ts", [], "npm run deploy", "--project is missing"],
    ["cli/admin/displays.ts", ["--colour"], "npm run displays", "unknown option --colour"],
    ["bench/run.ts", ["--only", "startup"], "npm run bench", 'no bench section "startup"'],
  ])(
    "%s %j refuses with exit 2 and one line that ends with the usage",
    async (tool, args, command, text) => {
      // The blanked settings and a database address on port 1 keep a tool that wrongly accepts its
      // arguments away from any real database.
      const result = await runTool(tool, args, {
        ...LOCAL_ENV,
        VITE_DATABASE_EMULATOR_HOST: "127.0.0.1:1",
      });
      expectOneLineFailure(result, command, `${command}: ${text}`);
      // The class [^\n]+ and the closing \n$ together demand that the usage stands on the same
      // line as the message and that nothing follows it.
      expect(result.stderr).toMatch(/ \(usage: [^\n]+\)\n$/);
      expect(result.code).toBe(2);
    },
    TIMEOUT,
  );

  // These arguments parse, so the failure comes from a later step and is not held to exit code 2.
  // After "--", the text --help is a value to call and no option: the tool gets as far as
  // connecting, and the error names the address instead of printing the usage.
  it.each([
    [
      "cli/admin/call.ts",
      ["--", "--help"],
      "npm run call: cannot reach the database at 127.0.0.1:1 ",
    ],
    [
      "cli/project/deploy.ts",
      ["--project", "my-site-1a2b3"],
      "npm run deploy: none of the six VITE_FIREBASE_* settings is set, which makes the local build",
    ],
  ])(
    "%s %j fails with one line: %s",
    async (tool, args, text) => {
      const result = await runTool(tool, args, {
        ...LOCAL_ENV,
        VITE_DATABASE_EMULATOR_HOST: "127.0.0.1:1",
      });
      expect(result.code).not.toBe(0);
      expect(result.stdout).toBe("");
      expect(result.stderr.startsWith(text)).toBe(true);
      // trimEnd drops the final newline first; without it, split would give a second, empty
      // element for a correct one-line message.
      expect(result.stderr.trimEnd().split("\n")).toHaveLength(1);
    },
    TIMEOUT,
  );

  it.each([
    [["--outDir", "out"], "npm run build: unknown option --outDir (usage: "],
    [["--emptyOutDir"], "npm run build: unknown option --emptyOutDir (usage: "],
    [["out"], "npm run build: unexpected argument out (usage: "],
  ])(
    "npm run build %j is refused, naming it, with exit code 2 before anything is built",
    async (args, text) => {
      // The first two options are ones that Vite knows, so the rows also show that the build tool
      // does not pass unknown options on. Empty stdout stands for nothing having been built.
      const result = await runTool("cli/project/build.ts", args, LOCAL_ENV);
      expect(result).toMatchObject({ code: 2, stdout: "" });
      expect(result.stderr.startsWith(text)).toBe(true);
    },
    TIMEOUT,
  );

  it(
    "npm run call -- --db writes to a database moved to another port",
    async () => {
      const port = await freePort();
      // Left running at the end of the test; killTools in afterAll ends it.
      await startTool("cli/localStack/db.ts", ["--port", String(port)]);
      const result = await runTool(
        "cli/admin/call.ts",
        ["--db", `127.0.0.1:${port}`, "A5"],
        LOCAL_ENV,
      );
      // LOCAL_ENV blanks the emulator host, so the address in this message can come only from
      // --db.
      expect(result).toEqual({
        code: 0,
        stdout: `Wrote "A5" to PLV/SC1903/cNo1 at 127.0.0.1:${port}\n`,
        stderr: "",
      });
      // Reads the value back from the database, since the message alone would not prove that the
      // write arrived there.
      expect(await readLocalDatabase(port, "PLV/SC1903/cNo1")).toBe("A5");
    },
    TIMEOUT,
  );

  it(
    "npm start -- --port --db-port serves the display there, against its database there",
    async () => {
      const [displayPort, databasePort] = [await freePort(), await freePort()];
      // The data file is put in the temporary folder so that the run neither loads nor changes
      // data kept elsewhere. NODE_ENV comes after the spread and so replaces the "production" of
      // LOCAL_ENV.
      const start = await startTool(
        "cli/localStack/start.ts",
        [
          "--port",
          String(displayPort),
          "--db-port",
          String(databasePort),
          "--auth-port",
          String(await freePort()),
          "--data",
          join(folder, "stack.json"),
        ],
        { ...LOCAL_ENV, NODE_ENV: "development" },
      );
      // A refused connection becomes status 0 rather than a rejection, so polling goes on until
      // the server answers with 200.
      await expect
        .poll(() =>
          fetch(`http://127.0.0.1:${displayPort}/`).then(
            (page) => page.status,
            () => 0,
          ),
        )
        .toBe(200);
      // The development server hands the page its settings, the database's address among them.
      const settings = await fetch(`http://127.0.0.1:${displayPort}/@vite/env`);
      expect(await settings.text()).toContain(`127.0.0.1:${databasePort}`);
      // The printed lines can be checked only after this, because result settles when the process
      // has ended. Exit code 0 shows that the tool handles SIGTERM as an ordinary stop; a process
      // killed by the signal itself would have no such code.
      start.child.kill("SIGTERM");
      const { code, stdout } = await start.result;
      expect(code).toBe(0);
      expect(stdout).toContain(`Local database listening on ws://127.0.0.1:${databasePort}\n`);
      expect(stdout).toContain(`Display at http://127.0.0.1:${displayPort}/\n`);
      expect(stdout).toContain(
        `Call a number with: npm run call -- --db 127.0.0.1:${databasePort} 17`,
      );
    },
    TIMEOUT,
  );
});

describe("faulty deployment settings", () => {
  it.each([
    ["npm run call", "cli/admin/call.ts", ["7"]],
    ["npm run deploy", "cli/project/deploy.ts", ["--project", "my-site-1a2b3"]],
    ["npm run displays", "cli/admin/displays.ts", []],
    ["settings", VITE, ["build", "--emptyOutDir", "--outDir", "@out"]],
  ])(
    "stop %s with every fault, one line each, no stack and no value, exit 1",
    async (command, tool, args) => {
      const result = await runTool(
        tool,
        args.map((arg) => (arg === "@out" ? join(folder, "faulty") : arg)),
        FAULTY_ENV,
      );
      expect(result.code).toBe(1);
      expect(result.stderr).toBe(FAULTS.map((fault) => `${command}: ${fault}\n`).join(""));
      expect(result.stdout).not.toContain("failed to load config");
      // A fault may name a setting but not repeat what it was set to, as for "db.internal". Empty
      // values are skipped because every string contains the empty string.
      for (const value of Object.values(FAULTY_ENV)) {
        if (value !== "") expect(result.stderr).not.toContain(value);
      }
    },
    TIMEOUT,
  );
});

describe("the local build", () => {
  it(
    "says in one line that it is not for deployment, and warns of nothing",
    async () => {
      // The folder lies outside the project, where Vite empties an output folder only when
      // --emptyOutDir says so.
      const result = await runTool(
        VITE,
        ["build", "--emptyOutDir", "--outDir", join(folder, "local")],
        LOCAL_ENV,
      );
      expect(result.code).toBe(0);
      // Comparing the filtered lines with a list of one checks both the wording and that the
      // notice is printed just once.
      const notices = result.stdout.split("\n").filter((line) => line.includes("local build"));
      expect(notices).toEqual([
        "This is the local build, against the local database at 127.0.0.1:9000: not for deployment (a deployment build needs the six VITE_FIREBASE_* settings, see .env.example).",
      ]);
      expect(`${result.stdout}${result.stderr}`).not.toMatch(/warn|deprecated/i);
    },
    TIMEOUT,
  );
});
