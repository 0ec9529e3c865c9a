import type { DisplayRow } from "../cli/admin/displayRows";
import { displayFlood } from "../test/support/database/displayFlood";
import { makeFirebaseStandIn } from "../test/support/database/firebaseStandIn";
import { runTool, type ToolResult } from "../test/support/toolProcess";
import type { Figure } from "./table";

/** The records of the flooded site; half of them are not heard from for 40 days. */
const RECORDS = 100_000;
const DAY = 86_400_000;

/** A run of `npm run displays` with its time, in s. */
async function timedRun(args: readonly string[], env: NodeJS.ProcessEnv) {
  const start = performance.now();
  const result: ToolResult = await runTool("cli/admin/displays.ts", args, env);
  return { result, seconds: (performance.now() - start) / 1000 };
}

/**
 * `npm run displays --project` on a site of 100,000 records, through the Firebase CLI's stand-in
 * (a file in place of the download) and read through a pipe, against the tool's own start.
 */
export async function measureDisplays(): Promise<Figure[]> {
  const now = Date.now();
  const cli = await makeFirebaseStandIn(
    displayFlood(RECORDS, now, (index) => (index % 2 === 0 ? { seen: now - 40 * DAY } : {})),
  );
  try {
    const project = ["--project", "my-site-1a2b3"];
    const start = await timedRun(["--help"], cli.env);
    const listed = await timedRun([...project, "--json"], cli.env);
    const pruned = await timedRun([...project, "--prune-days", "30"], cli.env);
    const rows = (JSON.parse(listed.result.stdout) as DisplayRow[]).length;
    return [
      {
        figure: "npm run displays --project --json, 100,000 records, through a pipe",
        value: listed.seconds,
        unit: "s",
        anchor: start.seconds,
        comparison: { kind: "difference", value: listed.seconds - start.seconds },
        goal: "every row",
        ok: rows === RECORDS,
      },
      {
        figure: "npm run displays --project --prune-days 30: 50,000 of 100,000 removed",
        value: pruned.seconds,
        unit: "s",
        anchor: start.seconds,
        comparison: { kind: "difference", value: pruned.seconds - start.seconds },
        goal: "all of them",
        ok: pruned.result.stderr.startsWith(`Removed ${RECORDS / 2} record(s)`),
      },
    ];
  } finally {
    await cli.remove();
  }
}
