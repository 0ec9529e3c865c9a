import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { localServiceOptions } from "../../build/buildServiceSettings";
import { LOCAL_PROJECT_ID } from "../../src/core/site";

const FIREBASE = fileURLToPath(
  new URL("../../node_modules/firebase-tools/lib/bin/firebase.js", import.meta.url),
);

/** How long the emulator may take to answer after it was started. */
const READY_WITHIN_MS = 60_000;

/** The local monitor account that `npm start` makes and puts on the local monitors list. */
export const LOCAL_MONITOR = { email: "monitor@plv.test", password: "local-monitor" } as const;

/** A running Auth emulator. */
export interface AuthEmulator {
  port: number;
  /** Its address, such as http://127.0.0.1:9099. */
  url: string;
  /** Stops it and waits until it has exited. */
  close(): Promise<void>;
}

/** Starting the Auth emulator failed; the message is one line, `portTaken` when its port is held. */
export class AuthEmulatorError extends Error {
  override name = "AuthEmulatorError";

  constructor(
    message: string,
    readonly portTaken = false,
  ) {
    super(message);
  }
}

/**
 * `port` once it is known to be free on `address`, or a free port there for 0: the emulator
 * takes no port 0, and on a port another emulator holds it would seem to answer.
 */
function freePortOf(port: number, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().once("error", (error: NodeJS.ErrnoException) =>
      reject(
        error.code === "EADDRINUSE"
          ? new AuthEmulatorError(`port ${port} is already in use (${address}:${port})`, true)
          : error,
      ),
    );
    server.listen(port, address, () => {
      const taken = server.address();
      server.close(() => resolve(typeof taken === "object" && taken !== null ? taken.port : port));
    });
  });
}

/** What the Firebase CLI prints once every emulator it started listens. */
const READY_LINE = /All emulators ready/;

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the Firebase CLI's Auth emulator for the local project on `port` of `address` (0 picks
 * a free port), offline and without its UI; resolves once it answers. Its configuration and logs
 * go to a folder of their own, removed when it stops.
 */
export async function startAuthEmulator(port: number, address: string): Promise<AuthEmulator> {
  const actualPort = await freePortOf(port, address);
  const folder = await mkdtemp(join(tmpdir(), "plv-auth-"));
  const config = join(folder, "firebase.json");
  // The emulators' hub and log server too on ports of their own: left to the CLI, two emulators
  // starting at once may both take the same, and one of them then stops after it answered.
  const [hubPort, loggingPort] = [await freePortOf(0, address), await freePortOf(0, address)];
  await writeFile(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: address, port: actualPort },
        hub: { host: address, port: hubPort },
        logging: { host: address, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const child: ChildProcess = spawn(
    process.execPath,
    [
      FIREBASE,
      "emulators:start",
      "--only",
      "auth",
      "--project",
      LOCAL_PROJECT_ID,
      "--config",
      config,
    ],
    // As CI, the CLI fetches no message of the day: it starts offline without a warning.
    {
      cwd: folder,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, CI: "true", NO_UPDATE_NOTIFIER: "1" },
    },
  );
  let output = "";
  const gather = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on("data", gather);
  child.stderr?.on("data", gather);
  const exited = once(child, "exit");
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
    await rm(folder, { recursive: true, force: true });
  };
  const host = address === "0.0.0.0" ? "127.0.0.1" : address;
  const url = `http://${host}:${actualPort}`;
  // Ready once the CLI says so and the port answers: an answer alone may come from another
  // emulator that took the port first, while this one gave up on it.
  const ready = async () => READY_LINE.test(output) && (await answers(url));
  for (const deadline = Date.now() + READY_WITHIN_MS; !(await ready()); await sleep(100)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await close();
      const taken = /port .* is not open|EADDRINUSE/i.test(output);
      throw new AuthEmulatorError(
        taken
          ? `port ${actualPort} is already in use (${address}:${actualPort})`
          : `the Firebase CLI's Auth emulator did not start: ${output.trim().split("\n").at(-1) ?? ""}`,
        taken,
      );
    }
  }
  return { port: actualPort, url, close };
}

/**
 * Calls the copy of the Identity Toolkit API of the emulator at `url`, as its owner: a POST of
 * `body`, or a GET without; the JSON it answers.
 */
async function identityToolkit(url: string, path: string, body?: object) {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", authorization: "Bearer owner" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as {
    localId?: string;
    users?: EmulatorAccount[];
    error?: { message: string };
  };
  if (!response.ok) throw new Error(`the Auth emulator refused ${path}: ${answer.error?.message}`);
  return answer;
}

const ACCOUNTS = `projects/${LOCAL_PROJECT_ID}/accounts`;

/**
 * Makes an e-mail and password account on the emulator at `url` with its address already
 * verified, as an account that followed the verification link: the rules let only those read
 * the records.
 */
export async function addVerifiedAccount(
  url: string,
  account: { email: string; password: string },
): Promise<void> {
  const { localId } = await identityToolkit(url, ACCOUNTS, account);
  await identityToolkit(url, `${ACCOUNTS}:update`, { localId, emailVerified: true });
}

/** An account as the emulator lists it: its user id, and whatever else it keeps of it. */
export interface EmulatorAccount {
  localId: string;
  email?: string;
  /** Tokens issued before this time (in seconds) are refused; none when not set. */
  validSince?: string;
}

/** Every account of the emulator at `url`, with its password's hash, as its own export lists them. */
export async function listAccounts(url: string): Promise<EmulatorAccount[]> {
  return (await identityToolkit(url, `${ACCOUNTS}:batchGet?maxResults=-1`)).users ?? [];
}

/**
 * Puts `accounts` (as `listAccounts` gave them) back on the emulator at `url`, each valid from
 * when it was before: a put account would otherwise refuse every token issued before, and the
 * fleet page and the displays would find themselves signed out.
 */
export async function restoreAccounts(url: string, accounts: EmulatorAccount[]): Promise<void> {
  if (accounts.length === 0) return;
  const { error } = (await identityToolkit(url, `${ACCOUNTS}:batchCreate`, {
    users: accounts,
  })) as { error?: { index: number; message: string }[] };
  const [refused] = error ?? [];
  if (refused !== undefined) {
    throw new Error(`the Auth emulator refused account ${refused.index}: ${refused.message}`);
  }
  for (const { localId, validSince = "0" } of accounts) {
    await identityToolkit(url, `${ACCOUNTS}:update`, { localId, validSince });
  }
}

/** How long the emulator may take to vouch for a token. */
const LOOKUP_WITHIN_MS = 5_000;

/** An account of the emulator, as it vouches for a token of it. */
export interface VouchedAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

/**
 * The account of the emulator at `url` that `idToken` is a live token of, or null when it is none
 * (unknown, revoked, disabled, expired or not a token at all), as a client with the project's API
 * key would look it up. The emulator signs no token: it vouches for one by its account alone.
 */
export async function vouchedAccount(url: string, idToken: string): Promise<VouchedAccount | null> {
  try {
    const response = await fetch(
      `${url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${localServiceOptions().apiKey}`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(LOOKUP_WITHIN_MS),
      },
    );
    if (!response.ok) return null;
    const { users } = (await response.json()) as {
      users?: { localId: string; email?: string; emailVerified?: boolean }[];
    };
    const [user] = users ?? [];
    if (user === undefined || !isLive(idToken)) return null;
    return {
      uid: user.localId,
      email: user.email ?? null,
      emailVerified: user.emailVerified === true,
    };
  } catch {
    return null;
  }
}

/** Whether a token's time has not run out: the emulator's look-up does not ask. */
function isLive(idToken: string): boolean {
  const { exp } = JSON.parse(Buffer.from(idToken.split(".")[1] ?? "", "base64url").toString()) as {
    exp?: unknown;
  };
  return typeof exp === "number" && exp * 1000 > Date.now();
}
