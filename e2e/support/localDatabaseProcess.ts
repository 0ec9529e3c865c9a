import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";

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
  // tsx loaded into node itself rather than through its wrapper command, which runs the script in
  // a second process that a kill of the wrapper leaves running and listening.
  const args = ["--import", "tsx", "tools/db.ts", "--port", String(port)];
  if (rulesFile !== undefined) args.push("--rules", rulesFile);
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("listening on")) resolve();
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) =>
      reject(new Error(`the local database exited with ${code}: ${output.trim()}`)),
    );
  });
  return { port, stop: () => stopProcess(child) };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGKILL");
  await exited;
}
