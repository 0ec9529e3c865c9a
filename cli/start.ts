import { createServer, type ViteDevServer } from "vite";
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

async function startDisplay(
  database: LocalDatabase,
  port: number,
  onNetwork: boolean,
): Promise<ViteDevServer> {
  let server: ViteDevServer | undefined;
  try {
    const ownListeners = new Set(process.listeners("SIGTERM"));
    // The display reads where its database is from the environment (see vite.config.ts); a page
    // loaded from another address of this machine finds it there.
    process.env.VITE_DATABASE_EMULATOR_HOST = `${LOCAL_ADDRESS}:${database.port}`;
    // The project's vite.config.ts fixes the host but for --host; clearing the screen would hide
    // the lines below.
    server = await createServer({
      clearScreen: false,
      server: { port, ...(onNetwork ? { host: ALL_ADDRESSES } : {}) },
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
const display = await startDisplay(database, args.displayPort, args.onNetwork);
onStopSignal(async () => {
  await display.close();
  await database.close();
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
