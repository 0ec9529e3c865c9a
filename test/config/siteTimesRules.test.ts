/*
 * Checks who may read and write the hours and quiet times of a site. A monitor's writes come from
 * the table of `timesWrites`, which carries the expected outcome of each; other accounts are
 * refused both reading and writing. The database holds nothing but the monitors list, so access is
 * decided without stored times.
 */
import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { QUIET_ROOT, quietTimePath, siteQuietPath } from "../../src/core/monitoring/quietTimes";
import { HOURS_ROOT, siteHoursPath } from "../../src/core/monitoring/siteHours";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import { passwordAccount } from "../support/ruleAccounts";
import { HOURS, TIMES_SITE, timesWrites } from "../support/siteTimesWrites";

const MONITOR = "Office.Staff@Example.com";
const db = targaryen
  .database(committedRules(), { [MONITORS_ROOT]: { [monitorKey(MONITOR)]: true } })
  .with({ debug: true });

const monitor = passwordAccount(MONITOR, true);

describe("database rules: a site's hours and quiet times", () => {
  // Allowed and refused writes share this one test, and `$what` and `$allowed` are filled into the
  // title from the row's fields.
  it.each(timesWrites())("let a monitor write $what: $allowed", ({ path, value, allowed }) => {
    const result = db.as(monitor).write(path, value);
    // `result.info` is passed as the message, so a mismatch shows targaryen's account of the rules
    // it evaluated.
    expect(result.allowed, result.info).toBe(allowed);
  });

  it.each([
    ["nobody signed in", null],
    ["a display", { uid: "display-1", token: { firebase: { sign_in_provider: "anonymous" } } }],
    ["a monitor whose address is not verified", passwordAccount(MONITOR, false)],
    ["an account not on the list", passwordAccount("someone@example.com", true)],
    ["the caller", { uid: "c", token: { caller: true } }],
  ])("let %s neither read nor write them", (_, auth) => {
    // An hour ahead, so that the quiet times tried below are not refused merely for being over.
    const until = Date.now() + 3_600_000;
    for (const path of [
      HOURS_ROOT,
      siteHoursPath(TIMES_SITE),
      QUIET_ROOT,
      siteQuietPath(TIMES_SITE),
    ]) {
      expect(db.as(auth).read(path).allowed, path).toBe(false);
    }
    expect(db.as(auth).write(siteHoursPath(TIMES_SITE), HOURS).allowed).toBe(false);
    // Deleting is tried apart from setting, as rules that check only the new value would not run
    // on a `null`.
    expect(db.as(auth).write(siteHoursPath(TIMES_SITE), null).allowed).toBe(false);
    // Both forms of the path are tried, with `null` in place of a display and with a display's id.
    expect(db.as(auth).write(quietTimePath(TIMES_SITE, null), until).allowed).toBe(false);
    expect(db.as(auth).write(quietTimePath(TIMES_SITE, "display-1"), until).allowed).toBe(false);
  });

  it("let a monitor read every site's", () => {
    for (const path of [
      HOURS_ROOT,
      siteHoursPath(TIMES_SITE),
      QUIET_ROOT,
      siteQuietPath(TIMES_SITE),
    ]) {
      // No times are stored, so the reads find nothing, yet they must still be allowed.
      expect(db.as(monitor).read(path).allowed, path).toBe(true);
    }
  });
});
