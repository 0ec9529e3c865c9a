import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, createServer, type PreviewServer, preview, type ViteDevServer } from "vite";
import { DEFAULT_DATABASE_PORT } from "./dbArgs";
import { exitWithError } from "./exitWithError";
import {
  ALL_ADDRESSES,
  LOCAL_ADDRESS,
  type LocalDatabase,
  LocalDatabaseError,
  startLocalDatabase,
} from "./localDatabase";
import { onStopSignal } from "./onStopSignal";
import { parseStartArgs, START_HELP } from "./startArgs";
import { toolArgsOrExit } from "./toolArgs";

async function startDatabase(port: number, address: string): Promise<LocalDatabase> {
  try {
    return await startLocalDatabase(port, undefined, address);
  } catch (error) {
    if (error instanceof LocalDatabaseError) {
      const move = error.portTaken ? "; move it with --db-port N" : "";
      exitWithError(`Cannot start the local database: ${error.message}${move}`);
    }
    throw error;
  }
}

/** The display for this machine alone: Vite's development server, on the loopback address. */
async function developmentServer(port: number): Promise<ViteDevServer> {
  // The project's vite.config.ts fixes the host; clearing the screen would hide the lines below.
  const server = await createServer({ clearScreen: false, server: { port } });
  try {
    return await server.listen();
  } catch (error) {
    await server.close();
    throw error;
  }
}

/**
 * The display for the network: a build of it in `folder`, served by Vite's preview server on
 * every address of the machine. The network sees the built files alone, never the source tree,
 * and an address of no file is not found (no page in its place).
 */
async function networkServer(port: number, folder: string): Promise<PreviewServer> {
  const outDir = { outDir: folder };
  await build({ clearScreen: false, logLevel: "warn", build: { ...outDir, emptyOutDir: true } });
  return preview({
    clearScreen: false,
    appType: "mpa",
    build: outDir,
    preview: { port, host: ALL_ADDRESSES },
  });
}

async function startDisplay(
  database: LocalDatabase,
  port: number,
  buildFolder: string | null,
): Promise<ViteDevServer | PreviewServer> {
  try {
    const ownListeners = new Set(process.listeners("SIGTERM"));
    // The display reads where its database is from the environment (see vite.config.ts); a page
    // loaded from another address of this machine finds it there.
    process.env.VITE_DATABASE_EMULATOR_HOST = `${LOCAL_ADDRESS}:${database.port}`;
    const server = await (buildFolder === null
      ? developmentServer(port)
      : networkServer(port, buildFolder));
    // Vite exits on SIGTERM by itself, with 143 and without waiting for the database: the stop
    // below closes both and exits 0, as on Ctrl-C.
    for (const listener of process.listeners("SIGTERM")) {
      if (!ownListeners.has(listener)) process.off("SIGTERM", listener);
    }
    return server;
  } catch (error) {
    await database.close();
    if (buildFolder !== null) await rm(buildFolder, { recursive: true, force: true });
    const { code, message } = error as NodeJS.ErrnoException;
    // Vite reports a taken port with a message of its own and no error code.
    const taken = code === "EADDRINUSE" || /already in use/i.test(message);
    exitWithError(`Cannot start the display: ${message}${taken ? "; move it with --port N" : ""}`);
  }
}

const args = toolArgsOrExit("npm start", START_HELP, parseStartArgs);
const database = await startDatabase(
  args.databasePort,
  args.onNetwork ? ALL_ADDRESSES : LOCAL_ADDRESS,
);
const buildFolder = args.onNetwork ? await mkdtemp(join(tmpdir(), "plv-start-")) : null;
const display = await startDisplay(database, args.displayPort, buildFolder);
onStopSignal(async () => {
  await display.close();
  await database.close();
  if (buildFolder !== null) await rm(buildFolder, { recursive: true, force: true });
  console.log("Stopped the display and the local database.");
});
console.log(
  args.onNetwork
    ? `Local database listening on port ${database.port} of every address of this machine`
    : `Local database listening on ${database.url}`,
);
console.log(
  `Display at ${display.resolvedUrls?.local[0] ?? `http://${LOCAL_ADDRESS}:${args.displayPort}/`}`,
);
if (args.onNetwork) {
  const addresses = display.resolvedUrls?.network ?? [];
  console.log(
    addresses.length === 0
      ? "No network address of this machine found: the display is at the address above alone."
      : `Open the display on the tablet or TV box at ${addresses.join(" or ")}`,
  );
  console.log(
    "Anyone on that network can now open the display and write numbers to its local database.",
  );
}
const db = database.port === DEFAULT_DATABASE_PORT ? "" : `--db ${LOCAL_ADDRESS}:${database.port} `;
console.log(`Call a number with: npm run call -- ${db}17`);
console.log("Press Ctrl-C to stop both.");
