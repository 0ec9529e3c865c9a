/** Writes one plain line to the debug log: no level tag, no time stamp. */
export function debugPrint(line: string): void {
  console.log(line);
}
