/*
 * Checks how the arguments of the call command become a database path and a value to write.
 * Without --json the value stays text, and with it the value is parsed; --node moves the write
 * from the site's cNo1 to the site's node itself. The first tables cover what is read, the last
 * ones the refusals and the usage text that ends them.
 */
import { describe, expect, it } from "vitest";
import { parseCallArgs } from "../../../../cli/args/callArgs";

describe("parseCallArgs", () => {
  // "17" stays the text "17", while --json makes it the number 17. Options may stand before or
  // after the value. A bare "--" ends the options, so "-5" can be written after it though it is
  // refused as an unknown option without it, and "--json" after it is plain text. An empty string
  // is a value too, not a missing one.
  it.each([
    [["A12"], "PLV/SC1903/cNo1", "A12"],
    [["17"], "PLV/SC1903/cNo1", "17"],
    [["--json", "17"], "PLV/SC1903/cNo1", 17],
    [["2.5", "--json"], "PLV/SC1903/cNo1", 2.5],
    [["--json", "true"], "PLV/SC1903/cNo1", true],
    [["--json", '"A12"'], "PLV/SC1903/cNo1", "A12"],
    [["--json", "null"], "PLV/SC1903/cNo1", null],
    [["--json", '{"cNo1":17,"x":2.5}', "--node"], "PLV/SC1903", { cNo1: 17, x: 2.5 }],
    [["--node", "--json", "null"], "PLV/SC1903", null],
    [["--node", "text"], "PLV/SC1903", "text"],
    [["--site", "SC2001", "7"], "PLV/SC2001/cNo1", "7"],
    [["7", "--site", "SC2001", "--node"], "PLV/SC2001", "7"],
    [["--", "-5"], "PLV/SC1903/cNo1", "-5"],
    [["--json", "--", "-5"], "PLV/SC1903/cNo1", -5],
    [["--", "--json"], "PLV/SC1903/cNo1", "--json"],
    [[""], "PLV/SC1903/cNo1", ""],
    [["--site=SC2001", "7"], "PLV/SC2001/cNo1", "7"],
  ])("%j writes to %s", (argv, path, value) => {
    // The site is the second part of the path: "PLV/SC2001/cNo1" gives "SC2001". This way the
    // table needn't name it twice.
    const site = path.split("/")[1];
    // databaseHost and project are null, not left out, when neither option is given.
    expect(parseCallArgs(argv)).toEqual({ site, path, value, databaseHost: null, project: null });
  });

  // The host is kept as the text that was typed, port included; 65535 is the highest port that
  // passes.
  it.each([
    [["7", "--db", "127.0.0.1:9100"], "127.0.0.1:9100"],
    [["--db", "localhost:9000", "--json", "7"], "localhost:9000"],
    [["--db=db.internal:65535", "7"], "db.internal:65535"],
  ])("%j writes to the database at %s", (argv, host) => {
    expect(parseCallArgs(argv).databaseHost).toBe(host);
  });

  it("writes to the deployed project that --project names", () => {
    expect(parseCallArgs(["17", "--project", "my-site-1a2b3"]).project).toBe("my-site-1a2b3");
  });

  // An option is not taken as another's value: "--site --json 7" lacks a site code instead of
  // using "--json" as one. Site codes become part of a database path, where "/" would split the
  // key and ".", "#", "$", "[" and "]" are not allowed in a Firebase key. Messages quote the
  // argument as JSON does, hence the escaped quotes around cNo1. --db and --project can't be
  // combined, since each names a database.
  it.each([
    [[], "the value to write is missing"],
    [["--json"], "the value to write is missing"],
    [["--"], "the value to write is missing"],
    [["A12", "B7"], "one value to write, not 2: A12 B7"],
    [["-5"], "unknown option -5"],
    [["A12", "--jsn"], "unknown option --jsn"],
    [["C3", "--bogus"], "unknown option --bogus"],
    [["-j", "7"], "unknown option -j"],
    [["--json=1", "7"], "--json takes no value"],
    [["7", "--node=x"], "--node takes no value"],
    [["--json", "{"], '--json: "{" is not valid JSON'],
    [["--json", '{"cNo1":'], '--json: "{\\"cNo1\\":" is not valid JSON'],
    [["--json", "A12"], '--json: "A12" is not valid JSON'],
    [["7", "--site"], "--site needs a site code"],
    [["--site", "--json", "7"], "--site needs a site code"],
    [["--site", "", "7"], '--site "" is not a site code'],
    [["--site", "SC1903/cNo1", "7"], '--site "SC1903/cNo1" is not a site code'],
    [["C3", "--site", "SC1903/cNo1"], '--site "SC1903/cNo1" is not a site code'],
    [["--site", "..", "7"], '--site ".." is not a site code'],
    [["--site", "S#1", "7"], '--site "S#1" is not a site code'],
    [["--site", "S$1", "7"], '--site "S$1" is not a site code'],
    [["--site", "S[1]", "7"], '--site "S[1]" is not a site code'],
    [["7", "--db"], "--db needs host:port"],
    [["--db", "--json", "7"], "--db needs host:port"],
    [
      ["7", "--db", "localhost"],
      '--db "localhost" is not of its form: expected host:port, such as 127.0.0.1:9000, with a port from 1 to 65535',
    ],
    [
      ["7", "--db", "127.0.0.1:65536"],
      '--db "127.0.0.1:65536" is not of its form: expected host:port, such as 127.0.0.1:9000, with a port from 1 to 65535',
    ],
    [
      ["7", "--db", "ws://127.0.0.1:9000"],
      '--db "ws://127.0.0.1:9000" is not of its form: expected host:port, such as 127.0.0.1:9000, with a port from 1 to 65535',
    ],
    [["7", "--project", "My_Project"], '--project "My_Project" is not a Firebase project id'],
    [["7", "--project"], "--project needs a Firebase project id"],
    [
      ["7", "--project", "my-site-1a2b3", "--db", "127.0.0.1:9000"],
      "--db and --project name two databases: give one",
    ],
  ])("%j is refused: %s", (argv, problem) => {
    // A string given to toThrow need only be part of the message, which leaves room for the usage
    // that follows.
    expect(() => parseCallArgs(argv)).toThrow(problem);
  });

  it("ends every refusal with the usage on the same line", () => {
    // Anchored at both ends, so nothing may stand before the problem or after the usage.
    expect(() => parseCallArgs(["--bogus"])).toThrow(
      /^unknown option --bogus \(usage: npm run call -- <value> \[--site SC1903\] \[--json\] \[--node\] \[--db host:port \| --project <project id>\]\)$/,
    );
  });
});
