import { type DisplayRecord, siteDisplaysPath } from "../../src/core/displayRecord";
import { DEFAULT_SITE_CODE, numberPath } from "../../src/core/site";
import { WORKING_DISPLAY } from "./workingDisplay";

// A site flooded with display records, as anyone who can reach the database can write them, for
// the tools' tests and the bench.

const DAY = 86_400_000;

/**
 * The whole database of a project with `count` displays of the default site, each under an id and
 * a key of its own, started a day before `now` and heard from 10 s before it but for what
 * `fields` gives the display of each index; the site's current number is "17".
 */
export function displayFlood(
  count: number,
  now: number,
  fields: (index: number) => Partial<DisplayRecord> = () => ({}),
): object {
  const displays: Record<string, unknown> = {};
  for (let index = 0; index < count; index++) {
    const id = index.toString(16).padStart(32, "0");
    const record = { ...WORKING_DISPLAY, started: now - DAY, seen: now - 10_000, ...fields(index) };
    displays[id] = { [id.replace(/^0/, "f")]: record };
  }
  const [root, site] = siteDisplaysPath(DEFAULT_SITE_CODE).split("/") as [string, string];
  const [plv, , key] = numberPath(DEFAULT_SITE_CODE).split("/") as [string, string, string];
  return { [root]: { [site]: displays }, [plv]: { [site]: { [key]: "17" } } };
}
