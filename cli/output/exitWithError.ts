/**
 * Ends a command with one line on stderr and a non-zero exit code (2 for a usage mistake), at
 * once: for a refusal before the command has written more than a line or two, which a pipe takes
 * whole. After a long output a command ends with `exitWhenDrained`.
 */
export function exitWithError(line: string, code: 1 | 2 = 1): never {
  process.stderr.write(`${line}\n`);
  process.exit(code);
}
