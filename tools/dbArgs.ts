import { UsageError } from "./usageError";

/** How to run the local database, shown with every mistake in its arguments. */
export const DB_USAGE = "usage: npm run db [-- --port 9000] [--rules <file>]";

/** The port the display of the local build connects to. */
export const DEFAULT_DATABASE_PORT = 9000;

/** What the local database command was asked for. */
export interface DbArgs {
  /** 0 picks a free port. */
  port: number;
  /** A security rules file (`{ "rules": { ... } }`), or null for a database open to all. */
  rulesFile: string | null;
}

/** Reads the local database command's arguments. */
export function parseDbArgs(argv: readonly string[]): DbArgs {
  const args: DbArgs = { port: DEFAULT_DATABASE_PORT, rulesFile: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const given = argv[i + 1];
    if (arg === "--port") {
      if (given === undefined || !/^\d{1,5}$/.test(given) || Number(given) > 65535) {
        fail("--port needs a port number from 0 to 65535");
      }
      args.port = Number(given);
    } else if (arg === "--rules") {
      if (given === undefined || given.startsWith("-")) fail("--rules needs a rules file");
      args.rulesFile = given;
    } else if (arg.startsWith("-")) fail(`unknown option ${arg}`);
    else fail(`unexpected argument ${arg}`);
    i++;
  }
  return args;
}

function fail(message: string): never {
  throw new UsageError(message, DB_USAGE);
}
