/**
 * Exits with `code` once stdout and stderr have handed on everything written to them. Into a pipe
 * Node writes asynchronously: what the reader has not taken yet waits in the process, and an
 * exit at once would drop it (a reader of `npm run displays -- --json | jq` would get the first
 * 64 KB). The tools that may end with a long output end here.
 */
export async function exitWhenDrained(code: number): Promise<never> {
  await Promise.all(
    [process.stdout, process.stderr].map(
      (stream) => new Promise<void>((resolve) => stream.write("", () => resolve())),
    ),
  );
  process.exit(code);
}
