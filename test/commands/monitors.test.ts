import { onValue, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MONITORS_ROOT } from "../../src/core/monitorKey";
import { closeDatabase, type OpenDatabase } from "../../src/platform/firebase/openDatabase";
import { type FirebaseStandIn, makeFirebaseStandIn } from "../support/database/firebaseStandIn";
import { startRulesDatabase } from "../support/database/rulesDatabase";
import { expectOneLineFailure, killTools, runTool } from "../support/toolProcess";

/**
 * Long because the first test alone starts the tool nine times, one after the other.
 */
const TIMEOUT = 90_000;
let port: number;
let administrator: OpenDatabase;
let cli: FirebaseStandIn;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ port, administrator } = await startRulesDatabase("monitors-test"));
  cli = await makeFirebaseStandIn({
    monitors: { "ann,lee@example,com": true, "bob@example,org": true },
  });
});

afterAll(async () => {
  await closeDatabase(administrator);
  await cli.remove();
  await killTools();
});

const monitors = (args: readonly string[]) =>
  runTool("cli/admin/monitors.ts", [...args, "--db", `127.0.0.1:${port}`]);

/** What the database holds under monitors/. */
const stored = () =>
  new Promise((resolve) =>
    onValue(ref(administrator.database, MONITORS_ROOT), (snapshot) => resolve(snapshot.val()), {
      onlyOnce: true,
    }),
  );

describe("npm run monitors", () => {
  it(
    "adds, lists and removes addresses, each under its key, as the local administrator",
    async () => {
      // Compares code and stderr as one object, so a failing step shows both at once. Every step
      // that goes through here must therefore end with code 0 and a silent stderr.
      const say = async (args: string[]) => {
        const { code, stdout, stderr } = await monitors(args);
        expect({ code, stderr }).toEqual({ code: 0, stderr: "" });
        return stdout;
      };
      expect(await say(["list"])).toBe("No one is on the monitors list.\n");
      // The address is put in lower case, and its key has commas for dots, since a Realtime
      // Database key cannot contain a dot.
      expect(await say(["add", "Ann.Lee@Example.com"])).toBe(
        "Added ann.lee@example.com to the monitors list\n",
      );
      await say(["add", "bob@example.org"]);
      // The message repeats the sites in the order given, SC2000 first. The listing further down
      // has them sorted, SC1903 first.
      expect(await say(["add", "cy@example.org", "--sites", "SC2000,SC1903"])).toBe(
        "Added cy@example.org to the monitors list, as the manager of SC2000, SC1903\n",
      );
      expect(await stored()).toEqual({
        "ann,lee@example,com": true,
        "bob@example,org": true,
        "cy@example,org": { SC1903: true, SC2000: true },
      });
      expect(await say(["list"])).toBe(
        "ann.lee@example.com  every site (the whole chain)\n" +
          "bob@example.org  every site (the whole chain)\n" +
          "cy@example.org  SC1903, SC2000\n",
      );
      // Added again alone, the manager is the whole chain's.
      await say(["add", "cy@example.org"]);
      expect(await say(["remove", "cy@example.org"])).toBe(
        "Removed cy@example.org from the monitors list\n",
      );
      expect(await say(["remove", "ANN.LEE@example.com"])).toBe(
        "Removed ann.lee@example.com from the monitors list\n",
      );
      // Removing an address that is no longer there is not a failure: the code stays 0 and only
      // the line differs.
      expect(await say(["remove", "ann.lee@example.com"])).toBe(
        "ann.lee@example.com is not on the monitors list\n",
      );
      expect(await stored()).toEqual({ "bob@example,org": true });
    },
    TIMEOUT,
  );

  it(
    "writes a project's list through the Firebase CLI",
    async () => {
      const before = (await cli.runs()).length;
      const run = (args: string[]) =>
        runTool("cli/admin/monitors.ts", [...args, "--project", "my-site-1a2b3"], cli.env);
      const listed = await run(["list"]);
      expect(listed.stdout).toBe(
        "ann.lee@example.com  every site (the whole chain)\nbob@example.org  every site (the whole chain)\n",
      );
      expect((await run(["add", "Cy@Example.com"])).stdout).toBe(
        "Added cy@example.com to the monitors list\n",
      );
      expect((await run(["remove", "bob@example.org"])).code).toBe(0);
      const project = ["--project", "my-site-1a2b3"];
      // An add writes straight away, while a remove first gets the entry to learn whether it is
      // there. The update's data is left open as any string; what it did is checked on the stored
      // tree below.
      expect((await cli.runs()).slice(before)).toEqual([
        ["database:get", "/monitors", ...project],
        ["database:set", "/monitors/cy@example,com", "--data", "true", "--force", ...project],
        ["database:get", "/monitors/bob@example,org", ...project],
        ["database:update", "/monitors", expect.any(String), "--force", ...project],
      ]);
      expect(await cli.stored()).toEqual({
        monitors: { "ann,lee@example,com": true, "cy@example,com": true },
      });
    },
    TIMEOUT,
  );

  it(
    "refuses an address that is not one with one line and exit code 2",
    async () => {
      const result = await monitors(["add", "ann,lee@example.com"]);
      expectOneLineFailure(result, "npm run monitors", '"ann,lee@example.com" is not an e-mail');
      expect(result.code).toBe(2);
    },
    TIMEOUT,
  );
});
