import { LOCAL_DATABASE_PORT, LOCAL_HOST } from "../../src/core/localServers";
import { PORT_NEEDS, portOption, readToolArgs, type ToolOptions } from "./toolArgs";

/** How to run the local database, shown with every mistake in its arguments. */
export const DB_USAGE = `usage: npm run db [-- --port ${LOCAL_DATABASE_PORT}] [--rules <file>]`;

/** Where the local database still differs from the service, in `--help` and docs/design.md. */
const DIFFERENCES = `Unlike the service, it speaks WebSockets alone, keeps its data in memory until it stops, and
  - never answers onDisconnect(), whose writes never happen;
  - checks a listen against the rules once, when it starts, and never revokes it;
  - sends a query's listener each changed child whole (the whole value of its path for a
    query with a limit) for the client to filter, and refuses get() of a query; only a query
    of one child's value (orderByChild().equalTo()) is seen by the rules as query.orderByChild
    and query.equalTo and sent its own children alone: any other is checked as a read of
    its whole path;
  - takes increment() nowhere: serverTimestamp() is the one server value.`;

/** What `npm run db -- --help` prints. */
export const DB_HELP = `${DB_USAGE}
Starts an empty local database on ${LOCAL_HOST} and keeps it running until Ctrl-C.
  --port N        the port to listen on (default ${LOCAL_DATABASE_PORT}, which the local build connects to;
                  0 picks a free one). Reach another with npm run call -- --db ${LOCAL_HOST}:N
  --rules FILE    security rules to apply ({ "rules": { ... } }), again whenever the file
                  changes; without them, open to all
  --help, -h      print this and exit
${DIFFERENCES}`;

const OPTIONS: ToolOptions = {
  port: { type: "string", needs: PORT_NEEDS },
  rules: { type: "string", needs: "a rules file" },
};

/** What the local database command was asked for. */
export interface DbArgs {
  /** 0 picks a free port. */
  port: number;
  /** A security rules file (`{ "rules": { ... } }`), or null for a database open to all. */
  rulesFile: string | null;
}

/** Reads the local database command's arguments. */
export function parseDbArgs(argv: readonly string[]): DbArgs {
  const { values } = readToolArgs(argv, OPTIONS, DB_USAGE, 0);
  return {
    port: portOption("port", values.port, LOCAL_DATABASE_PORT, DB_USAGE),
    rulesFile: values.rules === undefined ? null : String(values.rules),
  };
}
