import { NUMBER_KEY, SITE_CODE, sitePath } from "../src/site";
import { UsageError } from "./usageError";

/** How to run the caller tool, shown with every mistake in its arguments. */
export const CALL_USAGE = `usage: npm run call -- <value> [--site ${SITE_CODE}] [--json] [--node]`;

/** One write the caller tool makes: the value at the database path. */
export interface CallWrite {
  path: string;
  /** Text, or any JSON value with --json; null deletes the path. */
  value: unknown;
}

/**
 * Reads the caller tool's arguments (options before or after the value; anything after "--" is
 * the value, so a value may start with "-") into the write they ask for.
 */
export function parseCallArgs(argv: readonly string[]): CallWrite {
  let site = SITE_CODE;
  let json = false;
  let node = false;
  const values: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === "--") {
      values.push(...argv.slice(i + 1));
      break;
    }
    if (arg === "--json") json = true;
    else if (arg === "--node") node = true;
    else if (arg === "--site") {
      const given = argv[i + 1];
      if (given === undefined || given.startsWith("-"))
        fail(`--site needs a site code, such as ${SITE_CODE}`);
      site = checkSite(given);
      i++;
    } else if (arg.startsWith("-")) fail(`unknown option ${arg}`);
    else values.push(arg);
  }
  if (values.length === 0) fail("the value to write is missing");
  if (values.length > 1) fail(`one value to write, not ${values.length}: ${values.join(" ")}`);
  const text = values[0] as string;
  return {
    path: node ? sitePath(site) : `${sitePath(site)}/${NUMBER_KEY}`,
    value: json ? parseJson(text) : text,
  };
}

function checkSite(site: string): string {
  // These would split the database path or are refused in keys by the service.
  if (site === "" || /[/.#$[\]]/.test(site)) {
    fail(
      `--site ${JSON.stringify(site)} is not a site code: it must be non-empty, without / . # $ [ ]`,
    );
  }
  return site;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    fail(`--json: ${JSON.stringify(text)} is not valid JSON`);
  }
}

function fail(message: string): never {
  throw new UsageError(message, CALL_USAGE);
}
