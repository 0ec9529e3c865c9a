/** Ends a command with one line on stderr and a non-zero exit code (2 for a usage mistake). */
export function exitWithError(line: string, code: 1 | 2 = 1): never {
  process.stderr.write(`${line}\n`);
  process.exit(code);
}
