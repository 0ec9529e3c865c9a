import { killTool, startTool } from "./toolProcess";

/** A local database running in a process of its own, so that stopping it really closes its sockets. */
export interface LocalDatabaseProcess {
  port: number;
  /** Kills the process and waits until it has exited. */
  stop(): Promise<void>;
}

/** Starts `npm run db` on `port` (optionally with a rules file) and waits until it listens. */
export async function startLocalDatabaseProcess(
  port: number,
  rulesFile?: string,
): Promise<LocalDatabaseProcess> {
  const args = ["--port", String(port)];
  if (rulesFile !== undefined) args.push("--rules", rulesFile);
  const { child } = await startTool("cli/db.ts", args);
  return { port, stop: () => killTool(child) };
}
