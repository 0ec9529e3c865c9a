import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { chromiumFlags, chromiumPath } from "../../../scripts/chromium";

/** A headless Chromium driven over the DevTools protocol alone, with no Playwright attached. */
export interface DevtoolsBrowser {
  /** Sends one command, to the browser or to the attached session `sessionId`; resolves its result. */
  send<T = Record<string, unknown>>(
    method: string,
    params?: Record<string, unknown>,
    sessionId?: string,
  ): Promise<T>;
  /** Calls `listener` with the parameters of every `method` event. */
  on(method: string, listener: (params: Record<string, unknown>, sessionId?: string) => void): void;
  close(): Promise<void>;
}

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

/** How a Chromium driven over DevTools is started, beyond what every one needs. */
export interface DevtoolsLaunch {
  /** Windows on a screen (the X display in `env`'s DISPLAY) rather than headless. */
  headed?: boolean;
  /** More flags. */
  args?: string[];
  /** The browser's environment, when not this process's. */
  env?: NodeJS.ProcessEnv;
}

/**
 * Starts Chromium speaking the protocol on a pipe (messages ended by a NUL byte), with a profile
 * of its own. Playwright keeps every page it drives visible (its focus emulation holds the page
 * as if captured), and runs script in a page as if the user had acted; tests of what a page does
 * when hidden, or before anyone has acted on it, drive Chromium this way.
 */
export async function launchDevtoolsBrowser(launch: DevtoolsLaunch = {}): Promise<DevtoolsBrowser> {
  const profile = await mkdtemp(join(tmpdir(), "plv-devtools-"));
  const flags = [
    ...(launch.headed ? [] : ["--headless"]),
    "--remote-debugging-pipe",
    `--user-data-dir=${profile}`,
    "--no-first-run",
    ...chromiumFlags(),
    ...(launch.args ?? []),
  ];
  const child: ChildProcess = spawn(chromiumPath(), [...flags, "about:blank"], {
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    env: launch.env ?? process.env,
  });
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Map<
    string,
    ((params: Record<string, unknown>, sessionId?: string) => void)[]
  >();
  let buffered = "";
  output.on("data", (chunk: Buffer) => {
    const parts = (buffered + chunk.toString()).split("\0");
    buffered = parts.pop() ?? "";
    for (const part of parts) {
      const message = JSON.parse(part) as Message;
      if (message.id !== undefined) {
        const call = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) call?.reject(new Error(message.error.message));
        else call?.resolve(message.result);
      } else if (message.method !== undefined) {
        for (const listener of listeners.get(message.method) ?? [])
          listener(message.params ?? {}, message.sessionId);
      }
    }
  });
  let lastId = 0;
  return {
    send: <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
      new Promise<T>((resolve, reject) => {
        lastId += 1;
        waiting.set(lastId, { resolve: resolve as (v: unknown) => void, reject });
        input.write(`${JSON.stringify({ id: lastId, method, params, sessionId })}\0`);
      }),
    on: (method, listener) => listeners.set(method, [...(listeners.get(method) ?? []), listener]),
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = once(child, "exit");
        child.kill("SIGKILL");
        await exited;
      }
      // Chromium's helper processes outlive the killed browser for a moment and may still be
      // writing into the profile, so its removal is tried again.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
