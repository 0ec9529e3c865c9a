/** A command's arguments are not usable; the message is one line that ends with the usage. */
export class UsageError extends Error {
  override name = "UsageError";

  constructor(problem: string, usage: string) {
    super(`${problem} (${usage})`);
  }
}
