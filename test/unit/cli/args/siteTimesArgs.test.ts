/*
 * Checks the two actions of the displays command that set times: the hours of a site, and a quiet
 * time for a site or one display. They go through the same parseDisplaysArgs as the other actions.
 * Day names, clock times and durations in words come out as numbers, so the expected values show
 * the units the rest of the program works in.
 */
import { describe, expect, it } from "vitest";
import { parseDisplaysArgs } from "../../../../cli/args/displaysArgs";
import type { SiteTimesArgs } from "../../../../cli/args/siteTimesArgs";

const HOUR = 3_600_000;

describe("npm run displays -- hours and quiet: the arguments", () => {
  // Days are a bit mask with Monday as the lowest bit: Mon-Fri sets bits 0 to 4 and Sun bit 6,
  // giving 0b101_1111, while Sat is bit 5. Times are minutes from midnight: 08:00 is 8 * 60 = 480
  // and 17:30 is 1050. A window may run past midnight, so 22:00-02:00 has from 1320 above to 120.
  // The zone is given back in its usual spelling, or null when not named. For hours, a null change
  // means that none was asked for; for quiet, a null durationMs stands for --end.
  it.each<[string[], SiteTimesArgs]>([
    [["hours", "SC1903"], { action: "hours", site: "SC1903", change: null, source: null }],
    [
      ["hours", "SC1903", "always"],
      { action: "hours", site: "SC1903", change: "always", source: null },
    ],
    [
      ["hours", "SC1903", "Mon-Fri,Sun", "08:00-17:30", "--zone", "europe/berlin"],
      {
        action: "hours",
        site: "SC1903",
        change: { window: { days: 0b101_1111, from: 480, to: 1050 }, zone: "Europe/Berlin" },
        source: null,
      },
    ],
    [
      ["hours", "Filiale Süd", "Sat", "22:00-02:00", "--db", "127.0.0.1:9100"],
      {
        action: "hours",
        site: "Filiale Süd",
        change: { window: { days: 0b010_0000, from: 1320, to: 120 }, zone: null },
        source: { db: "127.0.0.1:9100" },
      },
    ],
    [
      ["quiet", "SC1903", "2h"],
      { action: "quiet", site: "SC1903", display: null, durationMs: 2 * HOUR, source: null },
    ],
    [
      ["quiet", "SC1903", "--name", "Counter 1", "30m"],
      {
        action: "quiet",
        site: "SC1903",
        display: { name: "Counter 1" },
        durationMs: 30 * 60_000,
        source: null,
      },
    ],
    [
      ["quiet", "SC1903", "--uid", "display-1", "--end", "--project", "my-site-1a2b3"],
      {
        action: "quiet",
        site: "SC1903",
        display: { uid: "display-1" },
        durationMs: null,
        source: { project: "my-site-1a2b3" },
      },
    ],
  ])("reads %j", (argv, read) => {
    // Each case names its own site, so the fallback SC2001 must not show up in a result.
    expect(parseDisplaysArgs(argv, "SC2001")).toEqual(read);
  });

  // A window may cross midnight but may not be empty, so 08:00-08:00 is refused instead of being
  // read as a whole day. "15d" is well formed but past the 14 days allowed, so it gets a message
  // of its own, unlike "2 hours". --zone needs a window to apply to: neither "always" nor a bare
  // question for the hours accepts it. quiet needs either a duration or --end, and refuses both
  // together.
  it.each([
    [["hours"], "hours needs the site, such as SC1903"],
    [["hours", "SC/1"], '"SC/1" is not a site code'],
    [["hours", "SC1903", "Mon-Fri"], "hours needs the times after the days"],
    [["hours", "SC1903", "Monday", "08:00-17:00"], '"Monday" is not a day'],
    [["hours", "SC1903", "Mon-Fri", "8-17"], '"8-17" is not a time from-to'],
    [["hours", "SC1903", "Mon-Fri", "08:00-25:00"], '"08:00-25:00" is not a time from-to'],
    [["hours", "SC1903", "Mon-Fri", "08:00-08:00"], "08:00-08:00 is a window of no length"],
    [
      ["hours", "SC1903", "Mon-Fri", "08:00-17:00", "--zone", "Mars/Olympus"],
      '--zone "Mars/Olympus" is not a time zone',
    ],
    [
      ["hours", "SC1903", "Mon-Fri", "08:00-17:00", "--zone", "CET+1"],
      '--zone "CET+1" is not a time zone',
    ],
    [["hours", "SC1903", "--zone", "UTC"], "--zone goes with a window of hours"],
    [["hours", "SC1903", "always", "--zone", "UTC"], "--zone goes with a window of hours"],
    [["hours", "SC1903", "Mon", "08:00-17:00", "Tue"], "unexpected argument Tue"],
    [["hours", "SC1903", "--name", "Counter 1"], "hours takes no --name"],
    [["hours", "SC1903", "--site", "SC1903"], "hours takes no --site"],
    [["quiet", "SC1903"], "quiet needs how long, such as 2h, or --end"],
    [["quiet", "SC1903", "15d"], "15d is too long: a quiet time runs at most 14 days"],
    [["quiet", "SC1903", "2 hours"], '"2 hours" is not a duration'],
    [["quiet", "SC1903", "2h", "--end"], "quiet --end takes no duration"],
    [["quiet", "SC1903", "2h", "3h"], "unexpected argument 3h"],
    [
      ["quiet", "SC1903", "2h", "--name", "Counter 1", "--uid", "display-1"],
      "give --name or --uid, not both",
    ],
    [
      ["quiet", "SC1903", "2h", "--uid", "../monitors"],
      '--uid "../monitors" is not a display\'s id',
    ],
    [["quiet", "SC1903", "2h", "--zone", "UTC"], "quiet takes no --zone"],
    [["quiet", "SC1903", "2h", "--check"], "quiet takes no --check"],
    [["rename", "display-1", "Counter 2", "--zone", "UTC"], "rename takes no --zone"],
    [["--end"], "--end goes with hours or quiet"],
  ])("refuses %j: %s", (argv, problem) => {
    expect(() => parseDisplaysArgs(argv)).toThrow(problem);
    // The refusals of hours and quiet must end with the same displays usage as those of the other
    // actions.
    expect(() => parseDisplaysArgs(argv)).toThrow(/ \(usage: npm run displays [^)]+\)$/);
  });
});
