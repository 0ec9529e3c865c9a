import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { LOCAL_MONITOR } from "../../cli/authEmulator";
import { START_READY_LINE } from "../../cli/startArgs";
import { freePort } from "./freePort";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** The line `npm start` ends its start with. */
const STARTED = START_READY_LINE;

/** How long `npm start` may take to bring its servers up. */
const START_WAIT_MS = 90_000;

/** `npm start`'s own stack on free ports: the display's development server, its database, its Auth emulator. */
export interface LocalStack {
  /** The display's address, with a trailing slash. */
  appUrl: string;
  fleetUrl: string;
  databasePort: number;
  /** The Auth emulator's address. */
  authUrl: string;
  monitor: typeof LOCAL_MONITOR;
  output(): string;
  stop(): Promise<void>;
}

/** Runs `npm start` with the environment `env` added, in a process group of its own; resolves once it is up. */
export async function startLocalStack(env: NodeJS.ProcessEnv = {}): Promise<LocalStack> {
  const [displayPort, databasePort, authPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const npm: ChildProcess = spawn(
    "npm",
    [
      "start",
      "--",
      "--port",
      String(displayPort),
      "--db-port",
      String(databasePort),
      "--auth-port",
      String(authPort),
    ],
    {
      cwd: ROOT,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, ...env },
    },
  );
  let output = "";
  const gather = (chunk: Buffer) => {
    output += chunk.toString();
  };
  npm.stdout?.on("data", gather);
  npm.stderr?.on("data", gather);
  const ended = once(npm, "exit");
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start is not up: ${output}`)),
      START_WAIT_MS,
    );
    npm.stdout?.on("data", () => {
      if (!output.includes(STARTED)) return;
      clearTimeout(timer);
      resolve();
    });
    npm.once("exit", (code) => reject(new Error(`npm start exited with ${code}: ${output}`)));
  });
  const appUrl = `http://127.0.0.1:${displayPort}/`;
  return {
    appUrl,
    fleetUrl: `${appUrl}fleet/`,
    databasePort,
    authUrl: `http://127.0.0.1:${authPort}`,
    monitor: LOCAL_MONITOR,
    output: () => output,
    async stop() {
      if (npm.exitCode !== null) return;
      process.kill(-(npm.pid ?? 0), "SIGTERM");
      await ended;
    },
  };
}
