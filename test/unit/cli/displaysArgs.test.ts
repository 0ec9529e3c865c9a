/*
 * Covers the options of the displays command: which combinations parse, and which are refused with
 * what message. A good command line gives a whole DisplaysArgs, with defaults for whatever was not
 * named. A bad one throws an error that ends in the usage.
 */
import { describe, expect, it } from "vitest";
import { type DisplaysArgs, parseDisplaysArgs } from "../../../cli/displaysArgs";

/**
 * What an empty command line gives when the build's site is SC2001. A null source means that
 * neither --db nor --project was given.
 */
const DEFAULTS: DisplaysArgs = {
  site: "SC2001",
  json: false,
  check: false,
  source: null,
  pruneDays: null,
  watch: false,
  webhook: null,
};

describe("parseDisplaysArgs", () => {
  // Each case lists just what differs from DEFAULTS; the rest is still compared, so an option that
  // also changed another field would fail here.
  it.each<[string[], Partial<DisplaysArgs>]>([
    [[], {}],
    [["--site", "SC1903", "--json", "--check"], { site: "SC1903", json: true, check: true }],
    [["--db", "127.0.0.1:9100"], { source: { db: "127.0.0.1:9100" } }],
    [["--project=my-site-1a2b3"], { source: { project: "my-site-1a2b3" } }],
    [["--prune-days", "30"], { pruneDays: 30 }],
    [["--watch"], { watch: true }],
    [
      ["--watch", "--webhook", "https://chat.example.com/hooks/T0/B0?x=1"],
      { watch: true, webhook: "https://chat.example.com/hooks/T0/B0?x=1" },
    ],
  ])("reads %j, the build's site by default", (argv, read) => {
    // The second argument is the site used without --site; the case with SC1903 shows that the
    // option wins over it.
    expect(parseDisplaysArgs(argv, "SC2001")).toEqual({ ...DEFAULTS, ...read });
  });

  // Besides malformed values, these cases hold the rules between options: --webhook needs --watch,
  // --watch goes with neither --json nor --prune-days, and --db excludes --project. Days must be
  // whole, at least 1 and below 100000. The value -3 gets a message of its own, as if no value had
  // been given.
  it.each([
    [["--prune-days", "-3"], "--prune-days needs a whole number of days"],
    [["--prune-days", "100000"], '--prune-days "100000" is not a whole number of days'],
    [["--prune-days", "0"], '--prune-days "0" is not a whole number of days'],
    [["--prune-days", "1.5"], '--prune-days "1.5" is not a whole number of days'],
    [["--project", "x;rm"], '--project "x;rm" is not a Firebase project id'],
    [["--project", "My-Project"], '--project "My-Project" is not a Firebase project id'],
    [["--site", "SC/1"], '--site "SC/1" is not a site code'],
    [["--db", "localhost"], '--db "localhost" is not of its form'],
    [
      ["--db", "127.0.0.1:9000", "--project", "my-project"],
      "--db and --project name two databases",
    ],
    [["--json", "extra"], "unexpected argument extra"],
    [["--colour"], "unknown option --colour"],
    [["--webhook", "http://127.0.0.1:8080/"], "--webhook needs --watch"],
    [["--watch", "--webhook", "file:///etc/passwd"], "is not an http or https address"],
    [["--watch", "--webhook", "chat.example.com"], "is not an http or https address"],
    [["--watch", "--json"], "--watch prints changes as they come"],
    [["--watch", "--prune-days", "3"], "--watch prints changes as they come"],
  ])("refuses %j: %s", (argv, problem) => {
    expect(() => parseDisplaysArgs(argv)).toThrow(problem);
    // The line above finds the problem anywhere in the message; this one, anchored at the end,
    // makes sure the usage closes it.
    expect(() => parseDisplaysArgs(argv)).toThrow(/ \(usage: npm run displays [^)]+\)$/);
  });
});
