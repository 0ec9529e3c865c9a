import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import targaryen from "targaryen";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ALERTS_REGION_PARAM, ALERTS_SECRET, ALERTS_SITES_PARAM } from "../../alerts/alertsParams";
import { FLEET_FOLDER } from "../../build/fleetBuild";
import { PROJECT_ROOT } from "../../build/projectRoot";
import { recordPath, WHOLE_RECORD } from "../support/database/displayRecordWrites";
import { type FirebaseStandIn, makeFirebaseStandIn } from "../support/database/firebaseStandIn";
import { runTool } from "../support/toolProcess";

/**
 * Enough for a case that starts a tool and builds nothing; the cases that build give themselves
 * 120 seconds.
 */
const TIMEOUT = 30_000;
/**
 * Set in beforeAll, so it can be used inside tests and hooks but not in the it.each tables, which
 * are evaluated earlier, while the tests are collected.
 */
let cli: FirebaseStandIn;

// Made-up settings of a deployment, of the forms the service issues; the key is built so that no
// scan takes it for one.
const DEPLOYMENT: NodeJS.ProcessEnv = {
  VITE_FIREBASE_API_KEY: "k".repeat(39),
  VITE_FIREBASE_APP_ID: "1:123456789012:web:0123456789abcdef012345",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "my-site-1a2b3",
  VITE_FIREBASE_DATABASE_URL: "https://my-site-1a2b3-default-rtdb.firebaseio.com",
  VITE_FIREBASE_STORAGE_BUCKET: "my-site-1a2b3.appspot.com",
  VITE_DATABASE_EMULATOR_HOST: "",
  VITE_SITE_CODE: "",
  VITE_SITE_CODES: "",
};

beforeAll(async () => {
  cli = await makeFirebaseStandIn();
});

afterAll(async () => {
  await cli.remove();
});

describe("npm run call --project", () => {
  let runsBefore: number;
  // Taken anew before each row, because the rows share one log: without it the second row would
  // also see the run of the first.
  beforeEach(async () => {
    runsBefore = (await cli.runs()).length;
  });
  const newRuns = async () => (await cli.runs()).slice(runsBefore);

  // Each row holds the tool's arguments, the CLI arguments they must become and the last line
  // printed. A plain 17 is sent as the JSON string "17" to the field cNo1, while --json with
  // --node replaces the site's whole node. A null there turns into database:remove instead of a
  // set. Without --site the path is that of SC1903.
  it.each([
    [
      ["17", "--project", "my-site-1a2b3"],
      [
        "database:set",
        "/PLV/SC1903/cNo1",
        "--data",
        '"17"',
        "--project",
        "my-site-1a2b3",
        "--force",
      ],
      'Wrote "17" to PLV/SC1903/cNo1 in project my-site-1a2b3',
    ],
    [
      ["--json", '{"cNo1":5}', "--node", "--site", "SC2000", "--project", "my-site-1a2b3"],
      [
        "database:set",
        "/PLV/SC2000",
        "--data",
        '{"cNo1":5}',
        "--project",
        "my-site-1a2b3",
        "--force",
      ],
      'Wrote {"cNo1":5} to PLV/SC2000 in project my-site-1a2b3',
    ],
    [
      ["--json", "null", "--node", "--project", "other-project"],
      ["database:remove", "/PLV/SC1903", "--project", "other-project", "--force"],
      "Deleted PLV/SC1903 in project other-project",
    ],
  ])(
    "%j writes through the Firebase CLI as its login, after saying who normally writes there",
    async (args, cliArgs, line) => {
      const result = await runTool("cli/admin/call.ts", args, cli.env);
      // Checked before the exit code, so that when the tool fails the report shows its own message
      // and not just a number.
      expect(result.stderr).toBe("");
      expect(result.code).toBe(0);
      const lines = result.stdout.trimEnd().split("\n");
      // Only the first and the last line are pinned; lines between them may change freely.
      expect(lines[0]).toMatch(/^The counter system normally writes PLV\/\S+; /);
      expect(lines.at(-1)).toBe(line);
      // The whole list is compared, so an additional CLI call, such as a read before the write,
      // would fail the row too.
      expect(await newRuns()).toEqual([cliArgs]);
    },
    TIMEOUT,
  );
});

describe("npm run deploy", () => {
  // Each row holds the arguments, the settings laid over DEPLOYMENT and the fault to be named. The
  // repeated site is tried twice, once through --sites and once through VITE_SITE_CODES, and the
  // message must name the source it came from.
  it.each([
    [
      ["--project", "other-project"],
      {},
      "npm run deploy: --project other-project is not the build's project, VITE_FIREBASE_PROJECT_ID my-site-1a2b3",
    ],
    [
      ["--project", "my-site-1a2b3", "--sites", "SC1903,SC2000,SC1903"],
      {},
      'npm run deploy: --sites: "SC1903" is named more than once',
    ],
    [
      ["--project", "my-site-1a2b3", "--sites", "SC1903,SC 2000"],
      {},
      'npm run deploy: --sites: "SC 2000" is not a site code',
    ],
    [
      ["--project", "my-site-1a2b3"],
      { VITE_SITE_CODES: "SC1903,SC1903" },
      'npm run deploy: VITE_SITE_CODES: "SC1903" is named more than once',
    ],
  ])(
    "%j (with %j) is refused with a line naming the fault, before anything is built",
    async (args, env, line) => {
      const before = (await cli.runs()).length;
      const result = await runTool("cli/project/deploy.ts", args, {
        ...DEPLOYMENT,
        ...env,
        ...cli.env,
      });
      expect(result.code).toBe(1);
      expect(result.stdout).toBe("");
      // Only the first line has to name the fault; more text may follow it.
      expect(result.stderr.split("\n")[0]).toContain(line);
      expect((await cli.runs()).length).toBe(before);
    },
    TIMEOUT,
  );
});

describe("npm run deploy of one site", () => {
  it("deploys the rules that take display records of its site alone, then the build", async () => {
    const before = (await cli.runs()).length;
    const result = await runTool("cli/project/deploy.ts", ["--project", "my-site-1a2b3"], {
      ...DEPLOYMENT,
      VITE_SITE_CODE: "SC2000",
      ...cli.env,
    });
    // The build may note its plugins' timings on stderr on a busy machine.
    expect(result.code, result.stderr).toBe(0);
    const runs = (await cli.runs()).slice(before);
    // Cut to three arguments, so this pins what is deployed and in which order, rules before
    // hosting, and leaves the remaining options open.
    expect(runs.map((run) => run.slice(0, 3))).toEqual([
      ["deploy", "--only", "database"],
      ["deploy", "--only", "hosting"],
    ]);
    // The rules as the deploy handed them over are evaluated by targaryen in this process, with no
    // database running.
    const rules = (await cli.deployedRules()) as object;
    // A display whose entry names the site, written past the rules as an administrator may.
    const uid = "displayUid000000000000000001";
    // The entry and the record's path name the same site each time, so the only thing that can
    // refuse SC1903 is that the rules were deployed for SC2000.
    const takes = (site: string) =>
      targaryen
        .database(rules, { devices: { [uid]: { site, name: "Counter 1", added: 1, by: "a" } } })
        .as({ uid })
        .write(recordPath(uid, site), WHOLE_RECORD).allowed;
    expect([takes("SC2000"), takes("SC1903"), takes("SC2001")]).toEqual([true, false, false]);
  }, 120_000);

  it("deploys with --alerts-webhook the webhook as a secret and the alert job, built from the project's code, in the database's region", async () => {
    const webhook = "https://hooks.example.com/services/T0/B0/abc";
    const before = (await cli.runs()).length;
    const result = await runTool(
      "cli/project/deploy.ts",
      ["--project", "my-site-1a2b3", "--sites", "SC1903,SC2000", "--alerts-webhook", webhook],
      { ...DEPLOYMENT, ...cli.env },
    );
    expect(result.code, result.stderr).toBe(0);
    const runs = (await cli.runs()).slice(before);
    // The order counts here as well: the secret is set before the functions are deployed.
    expect(runs.map((run) => run.slice(0, 3))).toEqual([
      ["deploy", "--only", "database"],
      ["deploy", "--only", "hosting"],
      ["functions:secrets:set", ALERTS_SECRET, "--project"],
      ["deploy", "--only", "functions"],
    ]);
    // The webhook lets anyone post: it goes through a file, never on a command line.
    expect(runs.flat().some((arg) => arg.includes("hooks.example.com"))).toBe(false);
    // The full URL must arrive, so passing it through a file may not add or lose a character, such
    // as a line break at the end.
    expect(await cli.secret()).toBe(webhook);
    const folder = cli.functionsFolder;
    expect(await readFile(join(folder, ".env"), "utf8")).toBe(
      // A database at firebaseio.com is in us-central1: the function goes there too.
      `${ALERTS_SITES_PARAM}=SC1903,SC2000\n${ALERTS_REGION_PARAM}=us-central1\n`,
    );
    // The pattern below takes the source of each import line and keeps the part before the first
    // slash, so that a source like firebase-admin/database counts as firebase-admin. Further
    // sources are allowed by arrayContaining.
    const bundle = await readFile(join(folder, "index.js"), "utf8");
    // Only the function's own packages are left to install; the project's code is in the bundle.
    expect(
      [...bundle.matchAll(/^import .* from "([^"]+)";$/gm)].map(([, from]) => from?.split("/")[0]),
    ).toEqual(expect.arrayContaining(["firebase-admin", "firebase-functions"]));
    // Matches sources that begin with ./ or ../, which would point at project files outside the
    // bundle.
    expect(bundle).not.toMatch(/from "\.\.?\//);
    // An exact comparison: a package added to the function, or a version changed, has to be
    // changed here too.
    expect(JSON.parse(await readFile(join(folder, "package.json"), "utf8")).dependencies).toEqual({
      "firebase-admin": "13.9.0",
      "firebase-functions": "7.4.0",
    });
  }, 120_000);
});

describe("npm run deploy of many sites", () => {
  /** The scripts of the fleet page that the last build left in dist/, together. */
  async function fleetScripts(): Promise<string> {
    const assets = join(PROJECT_ROOT, "dist", FLEET_FOLDER, "assets");
    // All the scripts are joined, since which of them holds the list of sites is up to the
    // bundler.
    const names = (await readdir(assets)).filter((name) => name.endsWith(".js"));
    return (await Promise.all(names.map((name) => readFile(join(assets, name), "utf8")))).join("");
  }

  it("builds with --sites, and no VITE_SITE_CODES, a display for each site and a fleet page of those sites", async () => {
    const result = await runTool(
      "cli/project/deploy.ts",
      ["--project", "my-site-1a2b3", "--sites", "SC2000,SC2001"],
      { ...DEPLOYMENT, ...cli.env },
    );
    expect(result.code, result.stderr).toBe(0);
    const dist = await readdir(join(PROJECT_ROOT, "dist"));
    expect(dist).toEqual(expect.arrayContaining(["SC2000", "SC2001", FLEET_FOLDER]));
    // The page's list of sites, however the minifier quotes it; a page of the default site alone
    // names neither.
    const scripts = await fleetScripts();
    // Each closing quote must equal its opening one through \1 and \2, so ["SC2000","SC2001"]
    // passes and so does the same list in backticks. The brackets on both sides rule out a longer
    // list.
    expect(scripts).toMatch(/\[(["'`])SC2000\1,(["'`])SC2001\2\]/);
  }, 120_000);
});
