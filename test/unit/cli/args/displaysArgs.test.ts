/*
 * Checks how parseDisplaysArgs reads the displays command. Without an action word the arguments
 * ask for a listing, with filters, pruning or watching; with one they change the fleet or send a
 * request to a single display. Each form gives an object of its own shape, told apart by its
 * action, and an option that belongs to another form is refused by name. The second argument is
 * the site a listing falls back to.
 */
import { describe, expect, it } from "vitest";
import {
  type DisplaysArgs,
  type ListingArgs,
  parseDisplaysArgs,
} from "../../../../cli/args/displaysArgs";

/**
 * What a bare command gives. The site is the fallback passed to the parser below, so it must stay
 * the same as that argument.
 */
const DEFAULTS: ListingArgs = {
  action: "list",
  site: "SC2001",
  json: false,
  check: false,
  source: null,
  pruneDays: null,
  watch: false,
  webhook: null,
};

describe("parseDisplaysArgs", () => {
  // Each case holds just the fields that differ from DEFAULTS. A source has one key, db or
  // project, and is null when neither option is given.
  it.each<[string[], Partial<ListingArgs>]>([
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
    // The case's fields are spread last and win over the defaults, while toEqual also shows that
    // the other fields kept their defaults.
    expect(parseDisplaysArgs(argv, "SC2001")).toEqual({ ...DEFAULTS, ...read });
  });

  // A fleet code is brought to one form: "k7qm-2px6" and "K7QM 2PX6" both become "K7QM2PX6", in
  // capitals and without the separator. A display's id keeps its case, as it is looked up as it
  // stands. add takes its name from --name, rename as a second word. identify and reload take
  // their site as a word, so the fallback SC2001 doesn't appear in these results.
  it.each<[string[], DisplaysArgs]>([
    [
      ["add", "k7qm-2px6", "--name", "Counter 1"],
      { action: "add", code: "K7QM2PX6", name: "Counter 1", source: null },
    ],
    [
      ["add", "K7QM 2PX6", "--name=Schalter Süd", "--project", "my-site-1a2b3"],
      {
        action: "add",
        code: "K7QM2PX6",
        name: "Schalter Süd",
        source: { project: "my-site-1a2b3" },
      },
    ],
    [
      ["rename", "aB3dE5fG7hJ9kL1mN3pQ5rS7tU9v", "Counter 2", "--db", "127.0.0.1:9100"],
      {
        action: "rename",
        uid: "aB3dE5fG7hJ9kL1mN3pQ5rS7tU9v",
        name: "Counter 2",
        source: { db: "127.0.0.1:9100" },
      },
    ],
    [["remove", "display-1"], { action: "remove", uid: "display-1", source: null }],
    [
      ["identify", "SC1903", "--name", "Counter 7"],
      { action: "identify", site: "SC1903", display: { name: "Counter 7" }, source: null },
    ],
    [
      ["reload", "SC1903", "--uid", "display-1", "--db", "127.0.0.1:9100"],
      {
        action: "reload",
        site: "SC1903",
        display: { uid: "display-1" },
        source: { db: "127.0.0.1:9100" },
      },
    ],
  ])("reads the change of the fleet or the request %j", (argv, read) => {
    expect(parseDisplaysArgs(argv, "SC2001")).toEqual(read);
  });

  it.each([
    [
      ["list"],
      "unknown action list: expected add, rename, remove, identify, reload, hours or quiet",
    ],
    [["add", "--name", "Counter 1"], "add needs the code the display shows"],
    [["add", "K7QM-2PXI", "--name", "Counter 1"], '"K7QM-2PXI" is not a fleet code'],
    [["add", "K7QM-2PX", "--name", "Counter 1"], '"K7QM-2PX" is not a fleet code'],
    [["add", "K7QM-2PX6"], 'add needs a name, such as "Counter 1"'],
    [["add", "K7QM-2PX6", "--name", " Counter"], "may not begin or end with a space"],
    [["add", "K7QM-2PX6", "--name", "C".repeat(41)], "at most 40 characters"],
    [["add", "K7QM-2PX6", "--name", "Counter\u200b1"], "no control or invisible character"],
    [["add", "K7QM-2PX6", "Counter", "--name", "Counter 1"], "unexpected argument Counter"],
    [["add", "K7QM-2PX6", "--name", "C", "--site", "SC1903"], "add takes no --site"],
    [["rename", "display-1"], 'rename needs a name, such as "Counter 1"'],
    [["rename", "display-1", "Counter 1", "more"], "unexpected argument more"],
    [["rename", "display-1", "--name", "Counter 1"], "rename takes no --name"],
    [["remove"], "remove needs the display's id"],
    [["remove", "../monitors"], '"../monitors" is not a display\'s id'],
    [["remove", "u".repeat(129)], "is not a display's id"],
    [["remove", "display-1", "--check"], "remove takes no --check"],
    [["--name", "Counter 1"], "--name goes with add"],
    [["--uid", "display-1"], "--uid goes with identify, reload or quiet"],
    [["remove", "display-1", "--uid", "display-1"], "remove takes no --uid"],
    [["identify", "--name", "Counter 7"], "identify needs the display's site"],
    [["identify", "SC/1", "--name", "Counter 7"], '"SC/1" is not a site code'],
    [["identify", "SC1903"], "identify needs the display's --name, or its --uid"],
    [
      ["reload", "SC1903", "--name", "C", "--uid", "display-1"],
      "reload needs the display's --name",
    ],
    [["reload", "SC1903", "--uid", "../x"], '"../x" is not a display\'s id'],
    [["reload", "SC1903", "--name", " C"], "may not begin or end with a space"],
    [["reload", "SC1903", "x", "--name", "C"], "unexpected argument x"],
    [["reload", "--site", "SC1903", "--name", "C"], "reload takes no --site"],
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
    [
      ["--json", "extra"],
      "unknown action extra: expected add, rename, remove, identify, reload, hours or quiet",
    ],
    [["--colour"], "unknown option --colour"],
    [["--webhook", "http://127.0.0.1:8080/"], "--webhook needs --watch"],
    [["--watch", "--webhook", "file:///etc/passwd"], "is not an http or https address"],
    [["--watch", "--webhook", "chat.example.com"], "is not an http or https address"],
    [["--watch", "--json"], "--watch prints changes as they come"],
    [["--watch", "--prune-days", "3"], "--watch prints changes as they come"],
  ])("refuses %j: %s", (argv, problem) => {
    // No fallback site is passed here, and the refusals don't depend on one.
    expect(() => parseDisplaysArgs(argv)).toThrow(problem);
    // Parsed a second time because the first check matches just a part of the message. This one
    // asks that the usage closes it, with no ")" before the last.
    expect(() => parseDisplaysArgs(argv)).toThrow(/ \(usage: npm run displays [^)]+\)$/);
  });
});
