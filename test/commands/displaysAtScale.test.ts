import { afterEach, describe, expect, it } from "vitest";
import type { DisplayRow, ListedRow } from "../../cli/admin/displayRows";
import { APP_VERSION, DEFAULT_SITE_CODE } from "../../src/core/site";
import { displayFlood } from "../support/database/displayFlood";
import { type FirebaseStandIn, makeFirebaseStandIn } from "../support/database/firebaseStandIn";
import { runTool } from "../support/toolProcess";

/** The app's version as a pattern of the listing's lines. */
const VERSION = APP_VERSION.replaceAll(".", "\\.");

// A site flooded with records, read and pruned through the Firebase CLI (its stand-in here), and
// every output read through a pipe, as `npm run displays -- --json | jq` reads it.

const TIMEOUT = 120_000;
const PROJECT = "my-site-1a2b3";
const DAY = 86_400_000;
const now = Date.now();

let cli: FirebaseStandIn | undefined;
afterEach(async () => {
  await cli?.remove();
});

async function displays(data: unknown, args: readonly string[]) {
  cli = await makeFirebaseStandIn(data);
  return runTool("cli/admin/displays.ts", ["--project", PROJECT, ...args], cli.env);
}

describe("npm run displays --project on a flooded site", () => {
  it(
    "prints 100,000 displays whole, as lines and as JSON",
    async () => {
      const data = displayFlood(100_000, now);
      const table = await displays(data, []);
      expect({ code: table.code, stderr: table.stderr }).toEqual({ code: 0, stderr: "" });
      const lines = table.stdout.split("\n");
      // One line for each display, and the empty string that `split` leaves after the final
      // newline; the last row is therefore at index -2.
      expect(lines).toHaveLength(100_001);
      expect(lines.at(-2)).toMatch(
        new RegExp(`^Counter \\d+ {2}[0-9a-f]{28} {2}${VERSION} {2}(up|down) since `),
      );

      const json = await displays(data, ["--json"]);
      expect(json.code).toBe(0);
      const rows = JSON.parse(json.stdout) as DisplayRow[];
      expect(rows).toHaveLength(100_000);
      // Together with the length above, this shows that no display was dropped and none printed
      // twice.
      expect(new Set(rows.map(({ id }) => id)).size).toBe(100_000);
    },
    TIMEOUT,
  );

  it(
    "prunes 50,000 of 100,000 records in one write from a file, and says how many",
    async () => {
      // Even indexes were last heard from 40 days ago, past the 30 asked for below, so exactly
      // half of the records are due.
      const data = displayFlood(100_000, now, (index) =>
        index % 2 === 0 ? { seen: now - 40 * DAY } : {},
      );
      const result = await displays(data, ["--prune-days", "30", "--json"]);
      expect(result.code).toBe(0);
      expect(result.stderr).toMatch(
        /^Removed 50000 record\(s\) not heard from for 30 days or more,/,
      );
      // Their displays stay in the fleet, as not reported.
      const rows = JSON.parse(result.stdout) as ListedRow[];
      expect(rows.filter(({ state }) => state === "not-reported")).toHaveLength(50_000);
      const stored = (await cli?.stored()) as { displays: Record<string, object> };
      expect(Object.keys(stored.displays[DEFAULT_SITE_CODE] ?? {})).toHaveLength(50_000);
      const updates = (await cli?.runs())?.filter(([command]) => command === "database:update");
      expect(updates).toHaveLength(1);
      // Every argument short, the ids in the file it names.
      expect(Math.max(...(updates?.[0] ?? []).map((arg) => arg.length))).toBeLessThan(200);
    },
    TIMEOUT,
  );

  it(
    "with --check, names the first ten of 20,000 faults and counts the rest",
    async () => {
      const data = displayFlood(20_000, now, () => ({ seen: now - DAY }));
      const result = await displays(data, ["--check"]);
      expect(result.code).toBe(1);
      // The faults on stderr do not shorten the listing: all 20,000 rows still reach stdout, plus
      // the empty string after the last newline.
      expect(result.stdout.split("\n")).toHaveLength(20_001);
      // Ten names and a count of the rest: 20,000 - 10 = 19,990.
      expect(result.stderr).toMatch(
        /^npm run displays: (Counter \d+ is down; ){10}and 19990 more\n$/,
      );
    },
    TIMEOUT,
  );
});
