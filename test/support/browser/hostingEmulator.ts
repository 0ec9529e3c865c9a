import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { LOCAL_HOST } from "../../../src/core/localServers";
import { freePort } from "../freePort";

/** The Firebase Hosting emulator serving one build. */
export interface HostingEmulator {
  /** The address of the build's root, with a trailing slash. */
  readonly url: string;
  stop(): Promise<void>;
}

const FIREBASE = resolve("node_modules/firebase-tools/lib/bin/firebase.js");
const START_WAIT_MS = 60_000;
const STOP_WAIT_MS = 10_000;

/**
 * Serves the build (or builds of many sites) in `buildFolder` with the Firebase Hosting emulator, under the hosting
 * configuration the build wrote beside its files, on free ports of 127.0.0.1. The demo project
 * needs no login, and the CLI is kept off the network: no message of the day (CI), no stored
 * account (a configuration folder of its own), no emulator UI to download.
 */
export async function startHostingEmulator(buildFolder: string): Promise<HostingEmulator> {
  const dir = await mkdtemp(join(tmpdir(), "plv-hosting-"));
  const { hosting } = JSON.parse(await readFile(join(buildFolder, "firebase.json"), "utf8"));
  // The emulator serves only a folder named relative to its configuration.
  await symlink(resolve(buildFolder), join(dir, "site"));
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const host = LOCAL_HOST;
  await writeFile(
    join(dir, "firebase.json"),
    JSON.stringify({
      hosting: { ...hosting, public: "site" },
      emulators: {
        hosting: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: "true",
    NO_UPDATE_NOTIFIER: "1",
    XDG_CONFIG_HOME: join(dir, "config"),
  };
  for (const name of ["FIREBASE_TOKEN", "GOOGLE_APPLICATION_CREDENTIALS"]) delete env[name];
  const child = spawn(
    process.execPath,
    [FIREBASE, "emulators:start", "--only", "hosting", "--project", "demo-plv"],
    { cwd: dir, env, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = once(child, "exit");
  const url = `http://${host}:${port}/`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // SIGINT is the emulators' own way to shut down; a kill is the fallback.
      child.kill("SIGINT");
      const timer = setTimeout(() => child.kill("SIGKILL"), STOP_WAIT_MS);
      await exited;
      clearTimeout(timer);
    }
    await rm(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_WAIT_MS;
  while (
    // Any answer will do: a build of many sites has no page at the root.
    !(await fetch(url).then(
      () => true,
      () => false,
    ))
  ) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The hosting emulator did not start:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return { url, stop };
}
