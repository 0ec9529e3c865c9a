import { parseArgs } from "node:util";
import { type Form, portNumber } from "../src/core/settingForms";
import { exitWithError } from "./exitWithError";
import { UsageError } from "./usageError";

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
 * Every mistake is a UsageError that ends with `usage`.
 */
export function readToolArgs(
  argv: readonly string[],
  options: ToolOptions,
  usage: string,
): ToolArgs {
  const fail = (problem: string): never => {
    throw new UsageError(problem, usage);
  };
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
