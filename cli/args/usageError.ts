/** A command's arguments are not usable; the message is one line that ends with the usage. */
export class UsageError extends Error {
  override name = "UsageError";

  constructor(problem: string, usage: string) {
    super(`${problem} (${usage})`);
  }
}

/** What ends the reading of a command's arguments with a problem. */
export type Failure = (problem: string) => never;

/**
 * What throws the UsageError of a problem with `usage`; declared as a `Failure`, so that the
 * compiler knows the code after a call to it is not reached.
 */
export function usageFailure(usage: string): Failure {
  return (problem) => {
    throw new UsageError(problem, usage);
  };
}
