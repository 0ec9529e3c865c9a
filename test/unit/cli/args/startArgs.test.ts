import { describe, expect, it } from "vitest";
import { parseStartArgs, START_USAGE } from "../../../../cli/args/startArgs";
import {
  DISPLAY_PORT,
  LOCAL_AUTH_PORT,
  LOCAL_DATABASE_PORT,
} from "../../../../src/core/localServers";

describe("parseStartArgs", () => {
  it.each([
    [
      [],
      {
        displayPort: DISPLAY_PORT,
        databasePort: LOCAL_DATABASE_PORT,
        authPort: LOCAL_AUTH_PORT,
        onNetwork: false,
        webhook: null,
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
      ],
      {
        displayPort: 8080,
        databasePort: 0,
        authPort: 0,
        onNetwork: true,
        webhook: "http://127.0.0.1:8/h",
      },
    ],
  ])("%j", (argv, args) => {
    expect(parseStartArgs(argv)).toEqual(args);
  });

  it.each([
    [["--port", "x"], "--port needs a port number from 0 to 65535"],
    [["--db-port"], "--db-port needs a port number from 0 to 65535"],
    [["--auth-port", "99999"], "--auth-port needs a port number from 0 to 65535"],
    [["--host=yes"], "--host takes no value"],
    [["5173"], "unexpected argument 5173"],
    [
      ["--webhook", "ftp://example.com/h"],
      '--webhook "ftp://example.com/h" is not an http or https address',
    ],
  ])("%j is refused: %s", (argv, problem) => {
    expect(() => parseStartArgs(argv)).toThrow(
      `${problem} (usage: ${START_USAGE.replace(/^usage: /, "")})`,
    );
  });
});
