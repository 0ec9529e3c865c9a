import { parseArgs } from "node:util";
import { LOCAL_DATABASE_HOST } from "../../src/core/localServers";
import {
  type Form,
  HOST_PORT_FORM,
  PROJECT_ID_FORM,
  portNumber,
  SITE_CODE_FORM,
} from "../../src/core/settingForms";
import { DEFAULT_SITE_CODE } from "../../src/core/site";
import { exitWithError } from "../output/exitWithError";
import { type Failure, UsageError, usageFailure } from "./usageError";

/** One option of a tool: a flag, or an option that takes a value, with what that value is. */
export type ToolOption = { type: "boolean" } | { type: "string"; needs: string };

/** A tool's options, by their long names without the dashes. */
export type ToolOptions = Record<string, ToolOption>;

/** What a tool was given: the last value of each option given, and the other arguments. */
export interface ToolArgs {
  values: Record<string, string | boolean | undefined>;
  positionals: string[];
}

/**
 * Reads `argv` with Node's own parser: options before or after the other arguments, "--opt value"
 * or "--opt=value", and everything after "--" taken as it stands, so a value may start with "-".
 * Every mistake, an argument beyond the first `maxPositionals` among them, is a UsageError that
 * ends with `usage`.
 */
export function readToolArgs(
  argv: readonly string[],
  options: ToolOptions,
  usage: string,
  maxPositionals = Number.POSITIVE_INFINITY,
): ToolArgs {
  const fail: Failure = usageFailure(usage);
  // Not strict, so that each mistake is reported in the tool's own words rather than the parser's.
  const { values, positionals, tokens } = parseArgs({
    args: [...argv],
    options: Object.fromEntries(
      Object.entries(options).map(([name, option]) => [name, { type: option.type }]),
    ),
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind !== "option") continue;
    const option = options[token.name];
    if (option === undefined) fail(`unknown option ${token.rawName}`);
    else if (option.type === "boolean" && token.value !== undefined) {
      fail(`${token.rawName} takes no value`);
    } else if (
      option.type === "string" &&
      // "--site --json" would take the next option for the value.
      (token.value === undefined || (!token.inlineValue && token.value.startsWith("-")))
    ) {
      fail(`${token.rawName} needs ${option.needs}`);
    }
  }
  const unexpected = positionals[maxPositionals];
  if (unexpected !== undefined) fail(`unexpected argument ${unexpected}`);
  return { values, positionals };
}

/** Whether the arguments ask for the tool's help: --help or -h before any "--". */
export function asksForHelp(argv: readonly string[]): boolean {
  const end = argv.indexOf("--");
  return (end < 0 ? argv : argv.slice(0, end)).some((arg) => arg === "--help" || arg === "-h");
}

/**
 * Reads a tool's arguments with `parse`: prints `help` and exits 0 when asked for it, and ends
 * the tool with one line and exit code 2 when the arguments are not usable.
 */
export function toolArgsOrExit<T>(
  command: string,
  help: string,
  parse: (argv: readonly string[]) => T,
  argv: readonly string[] = process.argv.slice(2),
): T {
  if (asksForHelp(argv)) {
    process.stdout.write(`${help}\n`);
    process.exit(0);
  }
  try {
    return parse(argv);
  } catch (error) {
    if (error instanceof UsageError) exitWithError(`${command}: ${error.message}`, 2);
    throw error;
  }
}

/** What a port option takes, in its mistake's words. */
export const PORT_NEEDS = "a port number from 0 to 65535";

/** The port that option `name` gives, `otherwise` when it is not given; a UsageError when no port. */
export function portOption(
  name: string,
  given: string | boolean | undefined,
  otherwise: number,
  usage: string,
): number {
  if (given === undefined) return otherwise;
  const port = portNumber(String(given));
  if (port === undefined) throw new UsageError(`--${name} needs ${PORT_NEEDS}`, usage);
  return port;
}

/**
 * The value that option `name` gives, undefined when it is not given; a UsageError naming the
 * option, the value and the form expected when it is not `what` the form takes.
 */
export function formOption(
  name: string,
  given: string | boolean | undefined,
  form: Form,
  what: string,
  usage: string,
): string | undefined {
  if (given === undefined) return undefined;
  const value = String(given);
  if (!form.test(value)) {
    throw new UsageError(
      `--${name} ${JSON.stringify(value)} is not ${what}: expected ${form.text}`,
      usage,
    );
  }
  return value;
}

/** The options of a command that reads or writes the database: where it is. */
export const DATABASE_OPTIONS: ToolOptions = {
  db: { type: "string", needs: `host:port, such as ${LOCAL_DATABASE_HOST}` },
  project: { type: "string", needs: "a Firebase project id" },
};

/** The options of a command that reads or writes a site's data: the site, and where the database is. */
export const SITE_DATABASE_OPTIONS: ToolOptions = {
  site: { type: "string", needs: `a site code, such as ${DEFAULT_SITE_CODE}` },
  ...DATABASE_OPTIONS,
};

/** The database a command's options point it at. */
export interface Database {
  /** host:port of a local database (--db), or null. */
  db: string | null;
  /** A Firebase project read or written through the Firebase CLI (--project), or null. */
  project: string | null;
}

/** The site (`defaultSite` without --site) and the database a command's options point it at. */
export interface SiteDatabase extends Database {
  site: string;
}

/**
 * Reads SITE_DATABASE_OPTIONS from `values`, each checked against its form; --db and --project
 * together are a UsageError, as they name two databases.
 */
export function siteDatabaseOptions(
  values: ToolArgs["values"],
  defaultSite: string,
  usage: string,
): SiteDatabase {
  const site = formOption("site", values.site, SITE_CODE_FORM, "a site code", usage) ?? defaultSite;
  return { site, ...databaseOptions(values, usage) };
}

/** Reads DATABASE_OPTIONS from `values`, as `siteDatabaseOptions` does. */
export function databaseOptions(values: ToolArgs["values"], usage: string): Database {
  const db = formOption("db", values.db, HOST_PORT_FORM, "of its form", usage) ?? null;
  // The form of a project id, which keeps anything else from reaching the CLI's command line.
  const project =
    formOption("project", values.project, PROJECT_ID_FORM, "a Firebase project id", usage) ?? null;
  if (db !== null && project !== null) {
    throw new UsageError("--db and --project name two databases: give one", usage);
  }
  return { db, project };
}
