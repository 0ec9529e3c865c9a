import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { START_READY_LINE } from "../../../cli/args/startArgs";
import { LOCAL_MONITOR } from "../../../cli/localStack/authEmulator";
import { keptPort } from "../freePort";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));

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

/** The ports of a stack's three servers. */
export interface StackPorts {
  database: number;
  display: number;
  auth: number;
}

/** `npm start` in a process group of its own, on free ports, once it is up. */
export interface NpmStart {
  npm: ChildProcess;
  ports: StackPorts;
  /** What it has written on stdout and stderr so far. */
  output(): string;
  /** Resolves with its stdout once every process of the run has closed it. */
  ended: Promise<string>;
}

/**
 * Ports for a stack, below the range of port 0, so that no server of the run that asks for any
 * free port takes one of them before the stack has bound it, or while it is stopped.
 */
export async function stackPorts(): Promise<StackPorts> {
  return { database: await keptPort(), display: await keptPort(), auth: await keptPort() };
}

/**
 * Runs `npm start` (with `extra` arguments and the environment `env` added) in a process group of
 * its own, on `ports` (free ones unless given); resolves once it is up. Unless `extra` names a
 * file with `--data`, it keeps its data in a folder of its own, removed once it has exited: never
 * in the user's.
 */
export async function spawnNpmStart(
  extra: readonly string[] = [],
  env: NodeJS.ProcessEnv = {},
  ports: StackPorts | null = null,
): Promise<NpmStart> {
  const own = ports ?? (await stackPorts());
  const folder = extra.includes("--data") ? null : await mkdtemp(join(tmpdir(), "plv-stack-"));
  const data = folder === null ? [] : ["--data", join(folder, "stack.json")];
  const npm: ChildProcess = spawn(
    "npm",
    [
      "start",
      "--",
      "--port",
      String(own.display),
      "--db-port",
      String(own.database),
      "--auth-port",
      String(own.auth),
      ...data,
      ...extra,
    ],
    {
      cwd: ROOT,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, ...env },
    },
  );
  let output = "";
  let stdout = "";
  npm.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    stdout += chunk.toString();
  });
  npm.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Every process of the run writes into the same pipe: it ends once the last one has exited.
  const ended = once(npm.stdout ?? npm, "end").then(() => stdout);
  if (folder !== null) void ended.finally(() => rm(folder, { recursive: true, force: true }));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start is not up: ${output}`)),
      START_WAIT_MS,
    );
    npm.stdout?.on("data", () => {
      if (!stdout.includes(START_READY_LINE)) return;
      clearTimeout(timer);
      resolve();
    });
    npm.once("exit", (code) => reject(new Error(`npm start exited with ${code}: ${output}`)));
  });
  return { npm, ports: own, output: () => output, ended };
}

/** Runs `npm start` with the environment `env` added, in a process group of its own; resolves once it is up. */
export async function startLocalStack(env: NodeJS.ProcessEnv = {}): Promise<LocalStack> {
  const { npm, ports, output } = await spawnNpmStart([], env);
  const ended = once(npm, "exit");
  const appUrl = `http://127.0.0.1:${ports.display}/`;
  return {
    appUrl,
    fleetUrl: `${appUrl}fleet/`,
    databasePort: ports.database,
    authUrl: `http://127.0.0.1:${ports.auth}`,
    monitor: LOCAL_MONITOR,
    output,
    async stop() {
      if (npm.exitCode !== null) return;
      process.kill(-(npm.pid ?? 0), "SIGTERM");
      await ended;
    },
  };
}
