// Lists the displays of a site that report their state, from a local database or a project.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setLogLevel } from "firebase/app";
import { onValue, ref, update } from "firebase/database";
import { loadEnv } from "vite";
import { settingsOrExit } from "../build/settingsOrExit";
import { siteDisplaysPath } from "../src/core/displayRecord";
import { NUMBER_KEY, sitePath } from "../src/core/site";
import { closeDatabase, openDatabase, waitForConnection } from "../src/platform/openDatabase";
import {
  checkFaults,
  checkLine,
  displayRows,
  type ListedRow,
  prunedIds,
  rowLine,
} from "./displayRows";
import {
  DISPLAYS_HELP,
  type DisplaysArgs,
  type DisplaysSource,
  parseDisplaysArgs,
} from "./displaysArgs";
import { exitWhenDrained } from "./exitWhenDrained";
import { firebaseCli } from "./firebaseCli";
import { LOCAL_ADMINISTRATOR } from "./localDatabase";
import { terminalJson, terminalText } from "./terminalText";
import { toolArgsOrExit } from "./toolArgs";

const COMMAND = "npm run displays";
const WAIT_MS = 5000;
/** How many records the prune removes from a local database in one write. */
const LOCAL_REMOVE_CHUNK = 100;

function readSettings() {
  // The same settings as the production build, so this reads where the built display writes.
  const env = { ...loadEnv("production", process.cwd(), "VITE_"), ...process.env };
  return settingsOrExit(COMMAND, env);
}

/** A database read and written as its administrator. */
interface Administrator {
  /** The value at `path`, null when there is none. */
  read(path: string): Promise<unknown>;
  /** Removes the children `names` of `path` in one write. */
  remove(path: string, names: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** Rejects with `message` unless `promise` settles within WAIT_MS. */
function within<T>(promise: Promise<T>, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), WAIT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The local database at `host`, as its administrator, through the SDK. */
async function localDatabase(host: string): Promise<Administrator> {
  // Every outcome is reported in the tool's own one line, so the SDK's warnings would only repeat it.
  setLogLevel("silent");
  const opened = openDatabase(
    { ...readSettings(), emulatorHost: host },
    "displays",
    LOCAL_ADMINISTRATOR,
  );
  const { database } = opened;
  if (!(await waitForConnection(database, WAIT_MS))) {
    await closeDatabase(opened);
    throw new Error(`cannot reach the database at ${host} within 5 seconds`);
  }
  const late = `the database at ${host} did not answer within 5 seconds`;
  return {
    // A one-off listen: the local database does not answer the one-off read message.
    read: (path) =>
      within(
        new Promise((resolve, reject) =>
          onValue(ref(database, path), (snapshot) => resolve(snapshot.val()), reject, {
            onlyOnce: true,
          }),
        ),
        late,
      ),
    // In chunks, each acknowledged in time: a large write keeps the local database busy for long.
    remove: async (path, names) => {
      for (let start = 0; start < names.length; start += LOCAL_REMOVE_CHUNK) {
        const chunk = names.slice(start, start + LOCAL_REMOVE_CHUNK);
        await within(
          update(ref(database, path), Object.fromEntries(chunk.map((name) => [name, null]))),
          late,
        );
      }
    },
    close: () => closeDatabase(opened),
  };
}

/** The last line the Firebase CLI wrote on stderr, or its exit status. */
function failure(args: readonly string[], result: ReturnType<typeof firebaseCli>): Error {
  const lines = `${result.stderr ?? ""}`.trim().split("\n");
  const why = lines.at(-1) || `exit status ${result.status}`;
  return new Error(`firebase ${args[0]} ${args[1]} failed: ${why.replace(/^Error: /, "")}`);
}

/** A Firebase project, as an administrator, through the Firebase CLI's login. */
function firebaseProject(project: string): Administrator {
  const run = (args: string[]) => {
    const result = firebaseCli([...args, "--project", project], true);
    if (result.status !== 0) throw failure(args, result);
    return result.stdout;
  };
  return {
    read: async (path) => JSON.parse(run(["database:get", `/${path}`])),
    remove: async (path, names) => {
      // From a file: a site's worth of ids would not fit one argument (Linux takes 128 KiB).
      const folder = await mkdtemp(join(tmpdir(), "plv-prune-"));
      try {
        const file = join(folder, "removed.json");
        await writeFile(
          file,
          JSON.stringify(Object.fromEntries(names.map((name) => [name, null]))),
        );
        run(["database:update", `/${path}`, file, "--force"]);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
    close: async () => {},
  };
}

/** The database the arguments name, or the one the build's settings point at. */
function administrator(source: DisplaysSource): Promise<Administrator> | Administrator {
  if (source !== null)
    return "db" in source ? localDatabase(source.db) : firebaseProject(source.project);
  const settings = readSettings();
  return settings.emulatorHost !== null
    ? localDatabase(settings.emulatorHost)
    : firebaseProject(settings.options.projectId);
}

/**
 * The site's rows, after the prune when asked for one: the prune says on stderr how many records
 * it removed, so that the listing stays what --json promises.
 */
async function readRows(database: Administrator, args: DisplaysArgs): Promise<ListedRow[]> {
  const path = siteDisplaysPath(args.site);
  let stored = await database.read(path);
  if (args.pruneDays !== null) {
    const pruned = prunedIds(stored, args.pruneDays, Date.now());
    if (pruned.length > 0) {
      await database.remove(path, pruned);
      stored = await database.read(path);
    }
    process.stderr.write(
      `Removed ${pruned.length} record(s) not heard from for ${args.pruneDays} days or more\n`,
    );
  }
  const number = await database.read(`${sitePath(args.site)}/${NUMBER_KEY}`);
  return displayRows(args.site, stored, number, Date.now());
}

/** The listing as the terminal shows it: JSON with --json, or a line for each row. */
function listing(rows: readonly ListedRow[], args: DisplaysArgs): string {
  if (args.json) return terminalJson(rows);
  if (rows.length === 0) return `No display of site ${args.site} has reported.`;
  return rows.map(rowLine).join("\n");
}

/** Lists the site's displays; the exit code: 1 when it failed, or for --check's faults. */
async function listDisplays(args: DisplaysArgs): Promise<number> {
  try {
    const database = await administrator(args.source);
    try {
      const rows = await readRows(database, args);
      process.stdout.write(`${listing(rows, args)}\n`);
      const faults = checkFaults(rows);
      if (!args.check || faults.length === 0) return 0;
      process.stderr.write(`${COMMAND}: ${checkLine(faults)}\n`);
      return 1;
    } finally {
      await database.close();
    }
  } catch (error) {
    process.stderr.write(`${COMMAND}: ${terminalText((error as Error).message)}\n`);
    return 1;
  }
}

const args = toolArgsOrExit(COMMAND, DISPLAYS_HELP, (argv) =>
  parseDisplaysArgs(argv, readSettings().siteCode),
);
// The SDK can leave timers behind after going offline; the tool is done once its output is out.
await exitWhenDrained(await listDisplays(args));
