/*
 * Checks how the start command's arguments set up the local stack: three ports, whether it is
 * reachable on the network, a webhook, the data file and a fresh start. The first table compares
 * whole results, with nothing given and with everything given.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { parseStartArgs, START_USAGE } from "../../../../cli/args/startArgs";
import { defaultStackDataFile } from "../../../../cli/localStack/stackDataFile";
import {
  DISPLAY_PORT,
  LOCAL_AUTH_PORT,
  LOCAL_DATABASE_PORT,
} from "../../../../src/core/localServers";

describe("parseStartArgs", () => {
  // The default ports and data file come from the program's own constants and function, so
  // changing a default needs no change here. A relative --data path is made absolute from the
  // working directory. Port 0 is accepted for the servers.
  it.each([
    [
      [],
      {
        displayPort: DISPLAY_PORT,
        databasePort: LOCAL_DATABASE_PORT,
        authPort: LOCAL_AUTH_PORT,
        onNetwork: false,
        webhook: null,
        dataFile: defaultStackDataFile(),
        fresh: false,
      },
    ],
    [
      [
        "--port",
        "8080",
        "--db-port=0",
        "--auth-port",
        "0",
        "--host",
        "--webhook",
        "http://127.0.0.1:8/h",
        "--data",
        "kept/stack.json",
        "--fresh",
      ],
      {
        displayPort: 8080,
        databasePort: 0,
        authPort: 0,
        onNetwork: true,
        webhook: "http://127.0.0.1:8/h",
        dataFile: resolve("kept/stack.json"),
        fresh: true,
      },
    ],
  ])("%j", (argv, args) => {
    expect(parseStartArgs(argv)).toEqual(args);
  });

  // --host and --fresh are switches, so even "--fresh=no" is refused instead of being read as off.
  it.each([
    [["--port", "x"], "--port needs a port number from 0 to 65535"],
    [["--db-port"], "--db-port needs a port number from 0 to 65535"],
    [["--auth-port", "99999"], "--auth-port needs a port number from 0 to 65535"],
    [["--host=yes"], "--host takes no value"],
    [["5173"], "unexpected argument 5173"],
    [["--data", "--fresh"], "--data needs a file"],
    [["--fresh=no"], "--fresh takes no value"],
    [
      ["--webhook", "ftp://example.com/h"],
      '--webhook "ftp://example.com/h" is not an http or https address',
    ],
  ])("%j is refused: %s", (argv, problem) => {
    // START_USAGE may carry its own "usage: " at the front; it is cut so that the word isn't
    // expected twice inside the brackets.
    expect(() => parseStartArgs(argv)).toThrow(
      `${problem} (usage: ${START_USAGE.replace(/^usage: /, "")})`,
    );
  });
});
