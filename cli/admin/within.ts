/** How long a tool waits for the database to connect or answer, in ms: "5 seconds" in its lines. */
export const DATABASE_WAIT_MS = 5000;

/** A promise that `within` gave up on. */
export class TimedOutError extends Error {
  override name = "TimedOutError";
}

/** Settles as `promise` does, or rejects with a TimedOutError of `message` once `ms` pass first. */
export function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOutError(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
