/*
 * Checks how the arguments of npm start become two ports and a network flag, and which error
 * refuses a bad one.
 */
import { describe, expect, it } from "vitest";
import { parseStartArgs } from "../../../cli/startArgs";

describe("parseStartArgs", () => {
  // No arguments give the defaults. A value may follow its option or be joined by "=", and port 0
  // is accepted.
  it.each([
    [[], { displayPort: 5173, databasePort: 9000, onNetwork: false }],
    [
      ["--port", "8080", "--db-port=0", "--host"],
      { displayPort: 8080, databasePort: 0, onNetwork: true },
    ],
  ])("%j", (argv, args) => {
    expect(parseStartArgs(argv)).toEqual(args);
  });

  it.each([
    [["--port", "x"], "--port needs a port number from 0 to 65535"],
    [["--db-port"], "--db-port needs a port number from 0 to 65535"],
    [["--host=yes"], "--host takes no value"],
    [["5173"], "unexpected argument 5173"],
  ])("%j is refused: %s", (argv, problem) => {
    // The message names the problem first and then repeats the usage.
    expect(() => parseStartArgs(argv)).toThrow(
      `${problem} (usage: npm start [-- --port 5173] [--db-port 9000] [--host])`,
    );
  });
});
