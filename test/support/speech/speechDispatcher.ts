import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sleep } from "../sleep";

/** How long a speech dispatcher may take to end once asked to. */
const STOP_WAIT_MS = 5_000;

/** The dispatcher's settings: espeak-ng as its only module, speaking through the sound server. */
const SETTINGS = `AudioOutputMethod "pulse"
AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"
DefaultModule espeak-ng
`;

/** A home for the speech dispatcher that a browser of this run starts on demand. */
export interface SpeechDispatcherHome {
  /** Variables that make a speech client start and reach this run's own dispatcher. */
  env: Record<string, string>;
  /** Ends the dispatcher started there, if any, and removes the home. */
  stop(): Promise<void>;
}

/** Whether `pid` is a dispatcher running with its socket in `runtime`. */
async function dispatcherOf(runtime: string, pid: number): Promise<boolean> {
  const commandLine = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
  return commandLine.includes(runtime);
}

/**
 * Makes a runtime and a settings folder of this run's own. A speech client (the browser's speech
 * synthesis) started with `env` finds no dispatcher there and starts one, which reads these
 * settings and inherits the client's environment, sound server variables included.
 */
export async function speechDispatcherHome(): Promise<SpeechDispatcherHome> {
  const dir = await mkdtemp(join(tmpdir(), "speech-dispatcher-"));
  const runtime = join(dir, "runtime");
  const config = join(dir, "config");
  await mkdir(runtime, { mode: 0o700 });
  await mkdir(join(config, "speech-dispatcher"), { recursive: true });
  await writeFile(join(config, "speech-dispatcher", "speechd.conf"), SETTINGS);
  return {
    env: { XDG_RUNTIME_DIR: runtime, XDG_CONFIG_HOME: config },
    async stop() {
      const pidFile = join(runtime, "speech-dispatcher", "pid", "speech-dispatcher.pid");
      const pid = Number((await readFile(pidFile, "utf8").catch(() => "")).trim());
      // The dispatcher ends its modules itself. It may have ended on its own already, and its
      // pid been reused: only a process with its socket in this home is this run's.
      if (pid > 0 && (await dispatcherOf(runtime, pid))) {
        process.kill(pid, "SIGTERM");
        const deadline = Date.now() + STOP_WAIT_MS;
        while ((await dispatcherOf(runtime, pid)) && Date.now() < deadline) await sleep(50);
        if (await dispatcherOf(runtime, pid)) process.kill(pid, "SIGKILL");
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
