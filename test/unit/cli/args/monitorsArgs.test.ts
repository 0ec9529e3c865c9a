/*
 * Checks how the monitors command's arguments become an action with an e-mail address, the sites
 * to watch and the database to use. The first table compares whole results; the second gives the
 * part of the message each refusal must contain.
 */
import { describe, expect, it } from "vitest";
import { type MonitorsArgs, parseMonitorsArgs } from "../../../../cli/args/monitorsArgs";

describe("parseMonitorsArgs", () => {
  // The address keeps its capitals. "SC1903, SC2000" is split at the comma and trimmed into two
  // codes, and sites is null when add names none. Options may come before the action, as --project
  // does in the last case.
  it.each<[string[], MonitorsArgs]>([
    [["list"], { action: "list", source: null }],
    [
      ["add", "Ann.Lee+desk@Example.co.uk", "--db", "127.0.0.1:9100"],
      {
        action: "add",
        email: "Ann.Lee+desk@Example.co.uk",
        sites: null,
        source: { db: "127.0.0.1:9100" },
      },
    ],
    [
      ["add", "bob@example.org", "--sites", "SC1903, SC2000"],
      { action: "add", email: "bob@example.org", sites: ["SC1903", "SC2000"], source: null },
    ],
    [
      ["--project=my-site-1a2b3", "remove", "bob@example.org"],
      { action: "remove", email: "bob@example.org", source: { project: "my-site-1a2b3" } },
    ],
  ])("reads %j", (argv, read) => {
    expect(parseMonitorsArgs(argv)).toEqual(read);
  });

  // The mapped addresses share one message, so each pair is built from the address itself; the
  // return type keeps it a pair, which a plain array literal would lose. The long address has 250
  // + 12 = 262 characters and is refused for its length alone. A site named twice is refused, not
  // merged.
  it.each<[string[], string]>([
    [[], "needs add, remove or list"],
    [["show"], "unknown action show"],
    [["add"], "add needs an e-mail address"],
    [["list", "bob@example.org"], "unexpected argument bob@example.org"],
    [["add", "bob@example.org", "ann@example.org"], "unexpected argument ann@example.org"],
    [["add", "bob"], '"bob" is not an e-mail address'],
    [["add", "bob@localhost"], '"bob@localhost" is not an e-mail address'],
    // A "," would be read back as ".", and these split a key or are refused in one.
    ...["b,ob@example.org", "bob@ex[1].org", "b/ob@example.org", "bo b@example.org"].map(
      (email): [string[], string] => [
        ["add", email],
        `${JSON.stringify(email)} is not an e-mail address`,
      ],
    ),
    [["add", `${"b".repeat(250)}@example.org`], "is not an e-mail address"],
    [["list", "--site", "SC1903"], "unknown option --site"],
    [["list", "--sites", "SC1903"], "--sites goes with add"],
    [["remove", "bob@example.org", "--sites", "SC1903"], "--sites goes with add"],
    [["add", "bob@example.org", "--sites", "SC1903,SC/1"], '"SC/1" is not a site code'],
    [["add", "bob@example.org", "--sites", "SC1903,SC1903"], "named more than once"],
    [["list", "--db", "127.0.0.1:9000", "--project", "my-site-1a2b3"], "name two databases"],
  ])("refuses %j", (argv, problem) => {
    expect(() => parseMonitorsArgs(argv)).toThrow(problem);
  });
});
