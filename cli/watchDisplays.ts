import { DEVICES_ROOT } from "../src/core/deviceEntry";
import { siteDisplaysPath } from "../src/core/displayRecord";
import { NUMBER_KEY, sitePath } from "../src/core/site";
import type { Administrator } from "./administrator";
import { displayChanges, type WatchedState } from "./displayChanges";
import { displayRows, isReported } from "./displayRows";
import { onStopSignal } from "./onStopSignal";
import { jsonPost, webhookPoster } from "./webhookPoster";

/**
 * How often the displays' states are worked out again with no new value: a display that stops
 * writing writes nothing that would tell it is down.
 */
export const REEVALUATE_MS = 5_000;

const time = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

/**
 * Follows the displays of `site` until Ctrl-C: prints a line at each change of a display's
 * state, led by the time, and posts each to `webhook` unless it is null.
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
  let states = new Map<string, WatchedState>();
  let values: unknown[] | null = null;
  let answering = true;
  // Once the database answers again, what was read before it went quiet is as old as the outage
  // until its fresh values arrive: held a while for them.
  let heldUntil = 0;

  const evaluate = () => {
    // Without the database's word the records would only grow old, and every display look down.
    if (values === null || !answering || Date.now() < heldUntil) return;
    const now = database.now();
    const [stored, number, devices] = values;
    const rows = displayRows(site, stored, devices, number, now).filter(isReported);
    const next = displayChanges(states, rows, now);
    states = next.states;
    for (const { id, text } of next.changes) {
      console.log(`${time(now)}  ${text}`);
      poster?.send(id, text);
    }
  };

  const how =
    database.readEveryMs === null ? "live" : `read again every ${database.readEveryMs / 1000} s`;
  console.log(`Watching the displays of site ${site} (${how}); Ctrl-C stops`);
  const stopFollowing = database.follow(
    [siteDisplaysPath(site), `${sitePath(site)}/${NUMBER_KEY}`, DEVICES_ROOT],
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
        process.stderr.write(
          answers
            ? "npm run displays: the database answers again\n"
            : `npm run displays: ${why}; the displays' states are held until it answers again\n`,
        );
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
