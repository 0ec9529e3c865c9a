// Asks one display of a site to identify itself or to reload, as an administrator from a
// terminal: one write of the request, then the display's answer waited for.
import { serverTimestamp } from "firebase/database";
import {
  ANSWER_WITHIN_MS,
  IDENTIFY_MS,
  notAskedWhy,
  type RequestKind,
  readRequest,
  requestPath,
} from "../../src/core/record/displayRequest";
import type { RequestArgs } from "../args/displaysArgs";
import { Refusal } from "../output/refusal";
import type { Administrator } from "./administrator";
import type { ListedRow } from "./displayRows";

/** A display asked that did not answer in time: the database answered, the display did not. */
export class Unanswered extends Error {
  override name = "Unanswered";
}

/** What the tool says once the display `who` has answered. */
const ANSWERED: Record<RequestKind, (who: string) => string> = {
  identify: (who) => `${who} shows its name for ${IDENTIFY_MS / 1000} s`,
  reload: (who) => `${who} is reloading`,
};

/** The one display of `rows` that `display` names; a Refusal when none or several are. */
export function askedRow(rows: readonly ListedRow[], args: RequestArgs): ListedRow {
  const { display, site } = args;
  if ("uid" in display) {
    const row = rows.find((each) => each.id === display.uid);
    if (row === undefined)
      throw new Refusal(`no display ${display.uid} of site ${site} is in the fleet`);
    return row;
  }
  const named = rows.filter((each) => each.name === display.name);
  if (named.length === 0) {
    throw new Refusal(`no display of site ${site} is named ${JSON.stringify(display.name)}`);
  }
  if (named.length > 1) {
    throw new Refusal(
      `${named.length} displays of site ${site} are named ${JSON.stringify(display.name)}: give one by --uid (npm run displays lists them)`,
    );
  }
  return named[0] as ListedRow;
}

/** Whether the request to `uid` is answered within `ms`, as the database tells it. */
async function answered(database: Administrator, uid: string, ms: number): Promise<boolean> {
  const path = requestPath(uid);
  let stop = () => {};
  const heard = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    stop = database.follow([path], {
      values: ([value]) => {
        if (readRequest(value)?.answered === undefined) return;
        clearTimeout(timer);
        resolve(true);
      },
      answering: () => undefined,
    });
  });
  stop();
  // A project is read again only now and then: its last word is read at the end.
  return heard || readRequest(await database.read(path))?.answered !== undefined;
}

/**
 * Asks the display `row` what `args` asks, once it is up; says what it did, or a Refusal when the
 * display may not be asked, or Unanswered when it did not answer in time.
 */
export async function askDisplay(
  database: Administrator,
  row: ListedRow,
  args: RequestArgs,
): Promise<string> {
  const who = `${row.name} (${row.id}) of site ${row.site}`;
  const why = notAskedWhy(who, row.state);
  if (why !== null) throw new Refusal(why);
  await database.write(requestPath(row.id), {
    what: args.action,
    name: row.name,
    asked: serverTimestamp(),
  });
  if (!(await answered(database, row.id, ANSWER_WITHIN_MS))) {
    throw new Unanswered(`${who} did not answer within ${ANSWER_WITHIN_MS / 1000} s`);
  }
  return ANSWERED[args.action](who);
}
