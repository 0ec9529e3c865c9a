/*
 * Checks how the bench's command line becomes a choice of sections. Lists that parse give an
 * object with the chosen names, or null when none are named; the others throw one line that gives
 * the problem, then the usage.
 */
import { describe, expect, it } from "vitest";
import { BENCH_SECTIONS, parseBenchArgs } from "../../../bench/benchArgs";

describe("parseBenchArgs", () => {
  it.each([
    [[], null],
    [["--only", "start-up"], ["start-up"]],
    [["--only=start-up,event to screen"], ["start-up", "event to screen"]],
  ])("%j runs %j", (argv, only) => {
    expect(parseBenchArgs(argv)).toEqual({ only });
  });

  it.each([
    [
      ["--only", "startup,bytes,"],
      `no bench section "startup", "": the sections are ${BENCH_SECTIONS.join(", ")}`,
    ],
    [["--only"], "--only needs a comma-separated list of sections"],
    [["--only", "--help"], "--only needs a comma-separated list of sections"],
    [["--sections", "bytes"], "unknown option --sections"],
    [["bytes"], "unexpected argument bytes"],
  ])("%j is refused: %s", (argv, problem) => {
    // A string given to toThrow need only occur in the message.
    expect(() => parseBenchArgs(argv)).toThrow(
      `${problem} (usage: npm run bench [-- --only <section>,...])`,
    );
  });
});
