import { type ChildProcess, execFile, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { sleep } from "../sleep";

const run = promisify(execFile);

/** Samples per second of a recording; samples are mono, signed 16-bit. */
export const RECORDING_RATE = 16_000;

/** How long a server this starts may take to answer. */
const START_WAIT_MS = 10_000;

/** A recording of what the sink plays, running until stopped. */
export interface Recording {
  /** How many seconds of sound have been recorded so far. */
  seconds(): number;
  /** Stops recording and resolves with every sample heard since it started. */
  stop(): Promise<Int16Array>;
}

/** A sound server with a sink that plays into nothing, ready to be recorded. */
export interface SoundServer {
  /** Variables that send a client's sound, and that of the processes it starts, to the sink. */
  clientEnv: Record<string, string>;
  /** Starts recording the sink's monitor; resolves once samples flow. */
  record(): Promise<Recording>;
  /** Stops the recordings still running, then unloads and stops what this loaded and started. */
  stop(): Promise<void>;
}

/** Runs `pactl` with `env`; resolves with its output. */
async function pactl(env: NodeJS.ProcessEnv, ...args: string[]): Promise<string> {
  const { stdout } = await run("pactl", args, { env });
  return stdout;
}

/** The address of the server that `pactl` reaches with `env`, or undefined when none answers. */
async function serverAddress(env: NodeJS.ProcessEnv): Promise<string | undefined> {
  try {
    return /^Server String: (.+)$/m.exec(await pactl(env, "info"))?.[1];
  } catch {
    return undefined;
  }
}

/** Kills a child process and waits until it has exited. */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  await exited;
}

/**
 * Starts a pulseaudio of this run's own in `dir`, answering on a socket there; resolves with the
 * daemon and its address once it answers.
 */
async function startOwnServer(
  dir: string,
  env: NodeJS.ProcessEnv,
): Promise<{ daemon: ChildProcess; address: string }> {
  const address = `unix:${join(dir, "native")}`;
  // No default script (-n): only the protocol module, on a socket no other run uses. A home and
  // runtime folder of its own keep it off any session's server; as root it warns and runs.
  const daemon = spawn(
    "pulseaudio",
    [
      "--daemonize=no",
      "-n",
      "--exit-idle-time=-1",
      "--use-pid-file=no",
      "--realtime=no",
      "--high-priority=no",
      `--load=module-native-protocol-unix auth-anonymous=1 socket=${join(dir, "native")}`,
    ],
    {
      env: { ...env, HOME: dir, PULSE_RUNTIME_PATH: join(dir, "runtime") },
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let output = "";
  let ended: string | undefined;
  daemon.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  daemon.once("error", (error) => {
    ended = error.message;
  });
  daemon.once("exit", (code) => {
    ended = `exited with ${code}`;
  });
  const deadline = Date.now() + START_WAIT_MS;
  while ((await serverAddress({ ...env, PULSE_SERVER: address })) === undefined) {
    if (ended === undefined && Date.now() < deadline) {
      await sleep(100);
      continue;
    }
    await stopChild(daemon);
    throw new Error(`pulseaudio did not answer (${ended ?? "no answer"}): ${output.trim()}`);
  }
  return { daemon, address };
}

/** Loads a null sink named `sink` unless the server has one; resolves with the module it loaded. */
async function ensureSink(env: NodeJS.ProcessEnv, sink: string): Promise<string | undefined> {
  const sinks = (await pactl(env, "list", "short", "sinks")).split("\n");
  if (sinks.some((line) => line.split("\t")[1] === sink)) return undefined;
  return (await pactl(env, "load-module", "module-null-sink", `sink_name=${sink}`)).trim();
}

/** Starts recording the sink's monitor with `parec`. */
async function startRecording(env: NodeJS.ProcessEnv, sink: string): Promise<Recording> {
  const recorder = spawn(
    "parec",
    [
      `--device=${sink}.monitor`,
      "--format=s16le",
      "--channels=1",
      `--rate=${RECORDING_RATE}`,
      // parec hands samples on in chunks of its latency, and drops the chunk under way when it
      // is stopped: short chunks keep the loss at the end of a recording small.
      "--latency-msec=20",
    ],
    { env, stdio: ["ignore", "pipe", "pipe"] },
  );
  const chunks: Buffer[] = [];
  let bytes = 0;
  let errors = "";
  recorder.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  await new Promise<void>((resolve, reject) => {
    recorder.stdout?.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      bytes += chunk.length;
      resolve();
    });
    recorder.once("error", reject);
    recorder.once("exit", (code) => reject(new Error(`parec exited with ${code}: ${errors}`)));
  });
  return {
    seconds: () => bytes / 2 / RECORDING_RATE,
    async stop() {
      await stopChild(recorder);
      const all = Buffer.concat(chunks);
      return Int16Array.from({ length: all.length >> 1 }, (_, i) => all.readInt16LE(2 * i));
    },
  };
}

/**
 * Finds the sound server that answers in this environment, or starts one of this run's own, and
 * makes sure it has a null sink for this run. On a server found running, the sink's name is this
 * run's own, so that runs at once never hear each other; it becomes the clients' default sink
 * through `PULSE_SINK`, leaving the server's own default alone.
 */
export async function startSoundServer(): Promise<SoundServer> {
  const dir = await mkdtemp(join(tmpdir(), "sound-server-"));
  const clientConfig = join(dir, "client.conf");
  // Without this a client that finds no server starts one, which nothing would stop.
  await writeFile(clientConfig, "autospawn = no\n");
  const baseEnv = { ...process.env, PULSE_CLIENTCONFIG: clientConfig };
  const recordings = new Set<Recording>();
  let daemon: ChildProcess | undefined;
  let loadedModule: string | undefined;
  let env: NodeJS.ProcessEnv = baseEnv;
  const stop = async () => {
    for (const recording of recordings) await recording.stop();
    if (loadedModule !== undefined && daemon === undefined) {
      await pactl(env, "unload-module", loadedModule);
    }
    if (daemon !== undefined) await stopChild(daemon);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    let address = await serverAddress(baseEnv);
    let sink = `nullsink-${process.pid}`;
    if (address === undefined) {
      ({ daemon, address } = await startOwnServer(dir, baseEnv));
      // The only sink of a server of its own, and so its default.
      sink = "nullsink";
    }
    const clientEnv = { PULSE_SERVER: address, PULSE_CLIENTCONFIG: clientConfig, PULSE_SINK: sink };
    env = { ...baseEnv, ...clientEnv };
    loadedModule = await ensureSink(env, sink);
    return {
      clientEnv,
      async record() {
        const recording = await startRecording(env, sink);
        recordings.add(recording);
        return {
          seconds: () => recording.seconds(),
          stop() {
            recordings.delete(recording);
            return recording.stop();
          },
        };
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
