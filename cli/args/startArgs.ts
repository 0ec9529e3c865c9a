import { resolve } from "node:path";
import { DISPLAY_PORT, LOCAL_AUTH_PORT, LOCAL_DATABASE_PORT } from "../../src/core/localServers";
import { isWebAddress } from "../admin/webAddress";
import { defaultStackDataFile } from "../localStack/stackDataFile";
import { PORT_NEEDS, portOption, readToolArgs, type ToolOptions } from "./toolArgs";
import { usageFailure } from "./usageError";

/** How to run the display with its local database, shown with every mistake in its arguments. */
export const START_USAGE = `usage: npm start [-- --port ${DISPLAY_PORT}] [--db-port ${LOCAL_DATABASE_PORT}] [--auth-port ${LOCAL_AUTH_PORT}] [--host] [--webhook URL] [--data FILE] [--fresh]`;

/** What `npm start -- --help` prints. */
export const START_HELP = `${START_USAGE}
Starts a local database, a local Auth emulator and the display's development server (with the
fleet page at /fleet/) against them, until Ctrl-C.
  --port N        the display's port (default ${DISPLAY_PORT})
  --db-port N     the local database's port (default ${LOCAL_DATABASE_PORT}; 0 picks a free one)
  --auth-port N   the Auth emulator's port (default ${LOCAL_AUTH_PORT}; 0 picks a free one)
  --host          serve both on this machine's network addresses too, to try the display on a
                  tablet or TV box on the same network (anyone on it can then write numbers);
                  the display is then built first and served as built, without its source
  --webhook URL   also run the alert job every minute against the local database, posting
                  what it tells as JSON {"text": "..."} to URL, as the deployed job does
  --data FILE     where the database's data and the emulator's accounts are kept between runs,
                  each change within a second and all at the stop (default
                  ${defaultStackDataFile()}, under $XDG_DATA_HOME when set)
  --fresh         start empty, and keep what comes from then on in that file in place of it
  --help, -h      print this and exit`;

const OPTIONS: ToolOptions = {
  port: { type: "string", needs: PORT_NEEDS },
  "db-port": { type: "string", needs: PORT_NEEDS },
  "auth-port": { type: "string", needs: PORT_NEEDS },
  host: { type: "boolean" },
  webhook: { type: "string", needs: "an http or https address" },
  data: { type: "string", needs: "a file" },
  fresh: { type: "boolean" },
};

/** What `npm start` was asked for. */
export interface StartArgs {
  displayPort: number;
  /** 0 picks a free port. */
  databasePort: number;
  /** 0 picks a free port. */
  authPort: number;
  /** Serve on every network address of the machine, not on 127.0.0.1 alone. */
  onNetwork: boolean;
  /** Where the local alert job posts; null runs no alert job. */
  webhook: string | null;
  /** Where the stack's data is kept between runs. */
  dataFile: string;
  /** Start empty, whatever the file holds. */
  fresh: boolean;
}

/** Reads the arguments of `npm start`. */
export function parseStartArgs(argv: readonly string[]): StartArgs {
  const { values } = readToolArgs(argv, OPTIONS, START_USAGE, 0);
  const webhook = values.webhook === undefined ? null : String(values.webhook);
  if (webhook !== null && !isWebAddress(webhook)) {
    usageFailure(START_USAGE)(
      `--webhook ${JSON.stringify(webhook)} is not an http or https address`,
    );
  }
  return {
    displayPort: portOption("port", values.port, DISPLAY_PORT, START_USAGE),
    databasePort: portOption("db-port", values["db-port"], LOCAL_DATABASE_PORT, START_USAGE),
    authPort: portOption("auth-port", values["auth-port"], LOCAL_AUTH_PORT, START_USAGE),
    onNetwork: values.host === true,
    webhook,
    dataFile: values.data === undefined ? defaultStackDataFile() : resolve(String(values.data)),
    fresh: values.fresh === true,
  };
}

/** What `npm start` prints once everything it starts is ready. */
export const START_READY_LINE = "Press Ctrl-C to stop them all.";

/** What `npm start` prints once everything it started has let go of its ports. */
export const START_STOPPED_LINE = "Stopped the display, the Auth emulator and the local database.";
