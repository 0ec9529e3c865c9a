import { readToolArgs, type ToolOptions } from "../cli/args/toolArgs";
import { UsageError } from "../cli/args/usageError";

/** The bench's sections, in the order they run. */
export const BENCH_SECTIONS = [
  "bytes",
  "start-up",
  "event to screen",
  "announcements",
  "long run",
  "connection",
  "displays",
  "local database",
  "fleet",
  "fleet downloads",
  "joining",
  "alerts",
] as const;

export type BenchSection = (typeof BENCH_SECTIONS)[number];

/** How to run the bench, shown with every mistake in its arguments. */
export const BENCH_USAGE = "usage: npm run bench [-- --only <section>,...]";

/** What `npm run bench -- --help` prints. */
export const BENCH_HELP = `${BENCH_USAGE}
Builds the display, starts a local database and drives Chromium through the bench's sections
(about a quarter of an hour), then prints one table of figures, each beside its anchor and its goal, and
writes them to bench/results.json.
  --only LIST     run only the sections of this comma-separated list (quoted where a name
                  holds a space); the sections, in the order they run:
                  ${BENCH_SECTIONS.join(", ")}
  --help, -h      print this and exit`;

const OPTIONS: ToolOptions = {
  only: { type: "string", needs: "a comma-separated list of sections" },
};

/** What `npm run bench` was asked for. */
export interface BenchArgs {
  /** The sections to run, or null for every one. */
  only: readonly BenchSection[] | null;
}

function isSection(name: string): name is BenchSection {
  return (BENCH_SECTIONS as readonly string[]).includes(name);
}

/** Reads the bench's arguments. */
export function parseBenchArgs(argv: readonly string[]): BenchArgs {
  const { values } = readToolArgs(argv, OPTIONS, BENCH_USAGE, 0);
  if (values.only === undefined) return { only: null };
  const names = String(values.only).split(",");
  const unknown = names.filter((name) => !isSection(name));
  if (unknown.length > 0) {
    throw new UsageError(
      `no bench section ${unknown.map((name) => JSON.stringify(name)).join(", ")}: the sections are ${BENCH_SECTIONS.join(", ")}`,
      BENCH_USAGE,
    );
  }
  return { only: names.filter(isSection) };
}
