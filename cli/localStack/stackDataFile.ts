// The file where `npm start` keeps its local database's data and its Auth emulator's accounts
// between runs: one JSON file, written whole to a file beside it and renamed over it, so that a
// stop or a crash in the middle of a save leaves the state before in place.

import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import packageJson from "../../package.json" with { type: "json" };
import type { EmulatorAccount } from "./authEmulator";

/** What the file holds. */
export interface StackData {
  /** The local database's whole tree, with its priorities, as the client's protocol carries it. */
  database: unknown;
  /** The Auth emulator's accounts, as its own export lists them. */
  accounts: EmulatorAccount[];
}

/** What marks the file as this stack's, and the form of what it holds. */
const KIND = "plv-local-stack/1";

/**
 * Where the stack keeps its data unless told: under the user's data home (`$XDG_DATA_HOME`, or
 * `~/.local/share`), in a folder of the project's name.
 */
export function defaultStackDataFile(
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  const dataHome = env.XDG_DATA_HOME?.startsWith("/")
    ? env.XDG_DATA_HOME
    : join(home, ".local", "share");
  return join(dataHome, packageJson.name, "local-stack.json");
}

/** The file cannot be read as the stack's data; the message is one line and names the file. */
export class StackDataError extends Error {
  override name = "StackDataError";
}

function isAccountList(value: unknown): value is EmulatorAccount[] {
  return (
    Array.isArray(value) &&
    value.every(
      (account) =>
        typeof account === "object" && account !== null && typeof account.localId === "string",
    )
  );
}

/** The data kept in `file`, or null when there is no file yet. */
export async function readStackData(file: string): Promise<StackData | null> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === "ENOENT") return null;
    throw new StackDataError(`cannot read ${file} (${code})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new StackDataError(`${file} is not valid JSON`);
  }
  const { kind, database, accounts } = (parsed ?? {}) as Record<string, unknown>;
  if (kind !== KIND || database === undefined || !isAccountList(accounts)) {
    throw new StackDataError(`${file} does not hold the local stack's data`);
  }
  return { database, accounts };
}

/**
 * Writes `data` to `file`, making its folder: whole to a file beside it, flushed to the disk, then
 * renamed over it. A failed write leaves the file as it was.
 */
export async function writeStackData(file: string, data: StackData): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    const handle = await open(temporary, "w", 0o600);
    try {
      await handle.writeFile(JSON.stringify({ kind: KIND, ...data }));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}
