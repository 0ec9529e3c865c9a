import { jsonPost } from "../../alerts/webhookPost";
import { webhookPoster } from "../../alerts/webhookPoster";
import { DEVICES_ROOT } from "../../src/core/enrolment/deviceEntry";
import { AlertPolicy, GROUP_HOLD_MS } from "../../src/core/monitoring/alertPolicy";
import { siteQuietPath } from "../../src/core/monitoring/quietTimes";
import { siteHoursPath } from "../../src/core/monitoring/siteHours";
import { judgeSite } from "../../src/core/monitoring/siteJudgements";
import { REEVALUATE_MS, siteDisplaysPath } from "../../src/core/record/displayRecord";
import { numberPath } from "../../src/core/site";
import { onStopSignal } from "../localStack/onStopSignal";
import { terminalText } from "../output/terminalText";
import type { Administrator } from "./administrator";
import { time } from "./displayRows";

/** What the watch tells when the database answers again after it stopped. */
export const DATABASE_BACK = "The database answers again";

/**
 * Follows the enrolled displays of `site` until Ctrl-C: prints each line the alert policy tells,
 * led by the time, and posts them to `webhook` unless it is null. While the database does not
 * answer, it says so once and holds the states; once it answers again, it tells what changed.
 */
export function watchDisplays(
  database: Administrator,
  site: string,
  webhook: string | null,
): Promise<never> {
  const poster =
    webhook === null
      ? null
      : webhookPoster(jsonPost(webhook), (line) =>
          process.stderr.write(`npm run displays: ${line}\n`),
        );
  const policy = new AlertPolicy(GROUP_HOLD_MS);
  let values: unknown[] | null = null;
  let answering = true;
  // Once the database answers again, what was read before it went quiet is as old as the outage
  // until its fresh values arrive: held a while for them.
  let heldUntil = 0;

  const tell = (lines: readonly string[]) => {
    const now = time(database.now());
    for (const line of lines) console.log(`${now}  ${terminalText(line)}`);
    poster?.send(lines);
  };

  const evaluate = () => {
    // Without the database's word the records would only grow old, and every display look down.
    if (values === null || !answering || Date.now() < heldUntil) return;
    const now = database.now();
    const [records, number, devices, hours, quiet] = values;
    const read = { records, number, devices, hours, quiet };
    policy.seeSite(site, judgeSite(site, read, now), now);
    tell(policy.tell(now).lines);
  };

  const how =
    database.readEveryMs === null ? "live" : `read again every ${database.readEveryMs / 1000} s`;
  console.log(`Watching the displays of site ${site} (${how}); Ctrl-C stops`);
  const stopFollowing = database.follow(
    [
      siteDisplaysPath(site),
      numberPath(site),
      DEVICES_ROOT,
      siteHoursPath(site),
      siteQuietPath(site),
    ],
    {
      values(read) {
        values = read;
        heldUntil = 0;
        evaluate();
      },
      answering(answers, why) {
        if (answers === answering) return;
        answering = answers;
        if (answers) heldUntil = Date.now() + REEVALUATE_MS;
        tell([
          answers ? DATABASE_BACK : `${why}; the displays' states are held until it answers again`,
        ]);
      },
    },
  );
  const timer = setInterval(evaluate, REEVALUATE_MS);
  onStopSignal(async () => {
    clearInterval(timer);
    stopFollowing();
    poster?.stop();
    await database.close();
  });
  return new Promise(() => {});
}
