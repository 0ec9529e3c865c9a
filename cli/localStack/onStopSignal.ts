/** The signals that stop a tool: Ctrl-C, a plain kill, and its terminal going away. */
const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

/** How often a tool looks whether the process that started it is still there. */
const PARENT_CHECK_MS = 250;

/**
 * Runs `stop` on the first Ctrl-C (SIGINT), SIGTERM or SIGHUP, or as soon as the process that
 * started this one has ended, then exits 0.
 */
export function onStopSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const handle = () => {
    // A second signal while stopping (one to the process group reaches npm, which passes it
    // on, and this process too) must not cut the close short.
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: Error) => {
        process.stderr.write(`Stopping failed: ${error.message}\n`);
        process.exit(1);
      },
    );
  };
  for (const signal of STOP_SIGNALS) process.on(signal, handle);
  // npm passes SIGINT and SIGTERM on to the shell that runs its script, which dies of them
  // without passing them on, and npm itself dies of a SIGHUP of its own: either way this
  // process lives on, orphaned, and is handed to another parent.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) handle();
  }, PARENT_CHECK_MS).unref();
}
