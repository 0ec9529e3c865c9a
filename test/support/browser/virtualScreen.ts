import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import type { Readable } from "node:stream";

/** How long the X server may take to start. */
const START_WAIT_MS = 10_000;

/** An X server of this run's own with one screen that shows nothing: where a headed browser runs. */
export interface VirtualScreen {
  /** The display's name for DISPLAY, such as ":99". */
  display: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on the first free display number, which it picks and writes on a pipe once ready. */
export async function startVirtualScreen(): Promise<VirtualScreen> {
  const child: ChildProcess = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, "exit");
    child.kill("SIGTERM");
    await exited;
  };
  const pipe = child.stdio[3] as Readable;
  let written = "";
  try {
    const number = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("Xvfb did not start")), START_WAIT_MS);
      pipe.on("data", (chunk: Buffer) => {
        written += chunk.toString();
        if (!written.includes("\n")) return;
        clearTimeout(timer);
        resolve(written.trim());
      });
      child.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
      child.once("error", reject);
    });
    return { display: `:${number}`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
