import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { expect } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** How a tool run ended. */
export interface ToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Expects a tool's failure as every tool fails: a non-zero exit, nothing on stdout and one line
 * on stderr, which starts with the command's name and holds `text`.
 */
export function expectOneLineFailure(result: ToolResult, command: string, text: string): void {
  expect(result.code).not.toBe(0);
  expect(result.code).not.toBeNull();
  expect(result.stdout).toBe("");
  expect(result.stderr).toMatch(new RegExp(`^${command}: [^\\n]+\\n$`));
  expect(result.stderr).toContain(text);
}

/** A tool that keeps running, such as the local database. */
export interface RunningTool {
  child: ChildProcess;
  /** The first line it printed. */
  firstLine: string;
  /** What it printed on stdout so far. */
  output(): string;
  /** Resolves when it has exited. */
  result: Promise<ToolResult>;
}

const started = new Set<ChildProcess>();

/**
 * Starts `command` with its output piped and gathered; `result` resolves when it has exited, and
 * `whole` when its output has ended too (an exit may come before the last of it is read).
 */
function startCommand(command: string, args: readonly string[], options: SpawnOptions) {
  const child = spawn(command, args, { ...options, stdio: ["ignore", "pipe", "pipe"] });
  started.add(child);
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const result = once(child, "exit").then(([code]) => {
    started.delete(child);
    return { code: code as number | null, stdout, stderr };
  });
  const whole = once(child, "close").then(([code]) => ({
    code: code as number | null,
    stdout,
    stderr,
  }));
  return { child, result, whole, output: () => stdout };
}

/** Runs any command to its end, such as `npm test` as another user. */
export function runCommand(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): Promise<ToolResult> {
  return startCommand(command, args, { cwd: ROOT, ...options }).whole;
}

function spawnTool(script: string, args: readonly string[], env: NodeJS.ProcessEnv) {
  // tsx loaded into node itself, not its wrapper command: the wrapper runs the tool in a second
  // process, which a kill of the wrapper leaves running.
  return startCommand(process.execPath, ["--import", "tsx", script, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
}

/** Runs a command of cli/ (such as "cli/admin/call.ts") to its end. */
export function runTool(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
): Promise<ToolResult> {
  return spawnTool(script, args, env).whole;
}

/** Starts a tool that keeps running and resolves once it has printed a line; rejects if it exits first. */
export async function startTool(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
): Promise<RunningTool> {
  const { child, result, output } = spawnTool(script, args, env);
  const firstLine = await new Promise<string>((resolve, reject) => {
    child.stdout.on("data", () => {
      const newline = output().indexOf("\n");
      if (newline >= 0) resolve(output().slice(0, newline));
    });
    result.then(({ code, stderr }) =>
      reject(new Error(`${script} exited with ${code}: ${stderr}`)),
    );
  });
  return { child, firstLine, output, result };
}

/** Kills a tool process, unless it has ended already, and waits until it has exited. */
export async function killTool(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGKILL");
  await exited;
}

/** Kills every tool process still running and waits until they have exited. */
export async function killTools(): Promise<void> {
  await Promise.all([...started].map(killTool));
}
