import { createServer, type ViteDevServer } from "vite";
import { DEFAULT_DATABASE_PORT } from "./dbArgs";
import { exitWithError } from "./exitWithError";
import {
  LOCAL_ADDRESS,
  type LocalDatabase,
  LocalDatabaseError,
  startLocalDatabase,
} from "./localDatabase";
import { onStopSignal } from "./onStopSignal";
import { parseStartArgs, START_HELP } from "./startArgs";
import { toolArgsOrExit } from "./toolArgs";

async function startDatabase(port: number): Promise<LocalDatabase> {
  try {
    return await startLocalDatabase(port);
  } catch (error) {
    if (error instanceof LocalDatabaseError) {
      const move = error.portTaken ? "; move it with --db-port N" : "";
      exitWithError(`Cannot start the local database: ${error.message}${move}`);
    }
    throw error;
  }
}

async function startDisplay(database: LocalDatabase, port: number): Promise<ViteDevServer> {
  let server: ViteDevServer | undefined;
  try {
    const ownListeners = new Set(process.listeners("SIGTERM"));
    // The display reads where its database is from the environment (see vite.config.ts).
    process.env.VITE_DATABASE_EMULATOR_HOST = `${LOCAL_ADDRESS}:${database.port}`;
    // The project's vite.config.ts fixes the host; clearing the screen would hide the lines below.
    server = await createServer({ clearScreen: false, server: { port } });
    // Vite exits on SIGTERM by itself, with 143 and without waiting for the database: the stop
    // below closes both and exits 0, as on Ctrl-C.
    for (const listener of process.listeners("SIGTERM")) {
      if (!ownListeners.has(listener)) process.off("SIGTERM", listener);
    }
    await server.listen();
    return server;
  } catch (error) {
    await server?.close();
    await database.close();
    const { code, message } = error as NodeJS.ErrnoException;
    // Vite reports a taken port with a message of its own and no error code.
    const taken = code === "EADDRINUSE" || /already in use/i.test(message);
    exitWithError(`Cannot start the display: ${message}${taken ? "; move it with --port N" : ""}`);
  }
}

const args = toolArgsOrExit("npm start", START_HELP, parseStartArgs);
const database = await startDatabase(args.databasePort);
const display = await startDisplay(database, args.displayPort);
onStopSignal(async () => {
  await display.close();
  await database.close();
  console.log("Stopped the display and the local database.");
});
console.log(`Local database listening on ${database.url}`);
console.log(
  `Display at ${display.resolvedUrls?.local[0] ?? `http://${LOCAL_ADDRESS}:${args.displayPort}/`}`,
);
const db = database.port === DEFAULT_DATABASE_PORT ? "" : `--db ${LOCAL_ADDRESS}:${database.port} `;
console.log(`Call a number with: npm run call -- ${db}17`);
console.log("Press Ctrl-C to stop both.");
