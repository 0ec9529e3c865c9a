import { createServer, type ViteDevServer } from "vite";
import { DEFAULT_DATABASE_PORT } from "./dbArgs";
import { exitWithError } from "./exitWithError";
import { type LocalDatabase, LocalDatabaseError, startLocalDatabase } from "./localDatabase";
import { onStopSignal } from "./onStopSignal";

async function startDatabase(): Promise<LocalDatabase> {
  try {
    return await startLocalDatabase(DEFAULT_DATABASE_PORT);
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
    server = await createServer({ clearScreen: false });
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
});
console.log(`Local database listening on ${database.url}`);
console.log(`Display at ${display.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/"}`);
console.log("Call a number with: npm run call -- 17");
console.log("Press Ctrl-C to stop both.");
