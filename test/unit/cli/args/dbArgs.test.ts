/*
 * Checks how the db command's arguments become a port and a rules file, and which ones are
 * refused. Both options may be left out, which gives port 9000 and no rules file.
 */
import { describe, expect, it } from "vitest";
import { parseDbArgs } from "../../../../cli/args/dbArgs";

describe("parseDbArgs", () => {
  // Port 0 is accepted; for a server it asks the system for a free port.
  it.each([
    [[], { port: 9000, rulesFile: null }],
    [["--port", "9100"], { port: 9100, rulesFile: null }],
    [["--port", "0"], { port: 0, rulesFile: null }],
    [["--port", "65535"], { port: 65535, rulesFile: null }],
    [["--rules", "deny.json"], { port: 9000, rulesFile: "deny.json" }],
    [["--rules", "deny.json", "--port", "9100"], { port: 9100, rulesFile: "deny.json" }],
  ])("%j", (argv, args) => {
    expect(parseDbArgs(argv)).toEqual(args);
  });

  // The empty port is a case of its own because Number("") is 0, which would pass as a valid port.
  // "--rules --port 9100" is refused too, so an option isn't mistaken for a file name.
  it.each([
    [["--port"], "--port needs a port number from 0 to 65535"],
    [["--port", "65536"], "--port needs a port number from 0 to 65535"],
    [["--port", "-1"], "--port needs a port number from 0 to 65535"],
    [["--port", "90a"], "--port needs a port number from 0 to 65535"],
    [["--port", "x"], "--port needs a port number from 0 to 65535"],
    [["--port=70000"], "--port needs a port number from 0 to 65535"],
    [["--port", ""], "--port needs a port number from 0 to 65535"],
    [["--rules"], "--rules needs a rules file"],
    [["--rules", "--port", "9100"], "--rules needs a rules file"],
    [["--prot", "9100"], "unknown option --prot"],
    [["--bogus"], "unknown option --bogus"],
    [["9100"], "unexpected argument 9100"],
  ])("%j is refused: %s", (argv, problem) => {
    // The problem must run straight into the usage, with nothing between them.
    expect(() => parseDbArgs(argv)).toThrow(
      `${problem} (usage: npm run db [-- --port 9000] [--rules <file>])`,
    );
  });
});
