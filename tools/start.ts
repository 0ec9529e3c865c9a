import { createServer, loadEnv, type ViteDevServer } from "vite";
import { readServiceSettings } from "../src/startup/serviceSettings";
import { DEFAULT_DATABASE_PORT } from "./dbArgs";
import { exitWithError } from "./exitWithError";
import { type LocalDatabase, LocalDatabaseError, startLocalDatabase } from "./localDatabase";
import { onStopSignal } from "./onStopSignal";

/** The port of the local database that the display of the development server connects to. */
function databasePort(): number {
  const env = { ...loadEnv("development", process.cwd(), "VITE_"), ...process.env };
  const host = readServiceSettings(env).emulatorHost;
  return host === null ? DEFAULT_DATABASE_PORT : Number(host.slice(host.lastIndexOf(":") + 1));
}

async function startDatabase(): Promise<LocalDatabase> {
  try {
    return await startLocalDatabase(databasePort());
  } catch (error) {
    if (error instanceof LocalDatabaseError) {
      exitWithError(`Cannot start the local database: ${error.message}`);
    }
    throw error;
  }
}

async function startDisplay(database: LocalDatabase): Promise<ViteDevServer> {
  let server: ViteDevServer | undefined;
  try {
    const ownListeners = new Set(process.listeners("SIGTERM"));
    // The project's vite.config.ts fixes the address; clearing the screen would hide the lines below.
    // PLV_DISPLAY_PORT moves the display off its usual port, as the tools' tests do.
    const port = process.env.PLV_DISPLAY_PORT;
    server = await createServer({
      clearScreen: false,
      ...(port === undefined ? {} : { server: { port: Number(port) } }),
    });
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
    exitWithError(`Cannot start the display: ${(error as Error).message}`);
  }
}

const database = await startDatabase();
const display = await startDisplay(database);
onStopSignal(async () => {
  await display.close();
  await database.close();
  console.log("Stopped the display and the local database.");
});
console.log(`Local database listening on ${database.url}`);
console.log(`Display at ${display.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/"}`);
console.log("Call a number with: npm run call -- 17");
console.log("Press Ctrl-C to stop both.");
