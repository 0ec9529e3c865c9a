// A database as its administrator, whom the rules do not bind: a local database through the SDK,
// or a Firebase project through the Firebase CLI's login. The tools that read and write the
// displays' records and the monitors list go through it.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setLogLevel } from "firebase/app";
import { onValue, ref, set, update } from "firebase/database";
import { settingsOrExit } from "../../build/settingsOrExit";
import { type DatabaseClock, offsetClock } from "../../src/core/databaseClock";
import type { ServiceSettings } from "../../src/core/serviceSettings";
import { clientClock } from "../../src/platform/firebase/clientClock";
import {
  closeDatabase,
  openDatabase,
  waitForConnection,
} from "../../src/platform/firebase/openDatabase";
import { LOCAL_ADMINISTRATOR } from "../localStack/localDatabase";
import { firebaseCli } from "./firebaseCli";
import { watchConnection } from "./watchedConnection";
import { DATABASE_WAIT_MS, within } from "./within";

/** How many records a removal from a local database takes in one write. */
const LOCAL_REMOVE_CHUNK = 100;

/** How often a project is read again while it is followed: the Firebase CLI cannot listen. */
export const PROJECT_READ_MS = 30_000;

/** What a followed local database's loss, or a connection of it found dead, is told as. */
export const DATABASE_SILENT = "The database stopped answering";

/** Where a tool reads and writes: a local database, a Firebase project, or where the build points. */
export type DatabaseSource = { db: string } | { project: string } | null;

/** What follows values in a database: told each time they change, and whether it answers. */
export interface Follower {
  /** The values of the followed paths, in their order; again at each change. */
  values(values: unknown[]): void;
  /** Whether the database answers; `why` says what failed when it does not. */
  answering(answers: boolean, why?: string): void;
}

/** A database read and written as its administrator. */
export interface Administrator extends DatabaseClock {
  /** The value at `path`, null when there is none. */
  read(path: string): Promise<unknown>;
  /** Writes `value` at `path`. */
  write(path: string, value: unknown): Promise<void>;
  /** Removes the children `names` of `path`. */
  remove(path: string, names: readonly string[]): Promise<void>;
  /** Writes each value at its path (from the root; null removes it), all in one update. */
  update(values: Record<string, unknown>): Promise<void>;
  /** Follows the values at `paths` until the returned function is called. */
  follow(paths: readonly string[], follower: Follower): () => void;
  /** How often `follow` reads again; null when it listens and hears each change as it is made. */
  readEveryMs: number | null;
  close(): Promise<void>;
}

/** The local database at `host`, as its administrator, through the SDK. */
async function localDatabase(
  settings: ServiceSettings,
  host: string,
  name: string,
): Promise<Administrator> {
  // Every outcome is reported in the tool's own one line, so the SDK's warnings would only repeat it.
  setLogLevel("silent");
  const opened = openDatabase({ ...settings, emulatorHost: host }, name, LOCAL_ADMINISTRATOR);
  const { database } = opened;
  if (!(await waitForConnection(database, DATABASE_WAIT_MS))) {
    await closeDatabase(opened);
    throw new Error(`cannot reach the database at ${host} within 5 seconds`);
  }
  const late = <T>(promise: Promise<T>) =>
    within(promise, DATABASE_WAIT_MS, `the database at ${host} did not answer within 5 seconds`);
  return {
    // A one-off listen: the local database does not answer the one-off read message.
    read: (path) =>
      late(
        new Promise((resolve, reject) =>
          onValue(ref(database, path), (snapshot) => resolve(snapshot.val()), reject, {
            onlyOnce: true,
          }),
        ),
      ),
    write: (path, value) => late(set(ref(database, path), value)),
    // In chunks, each acknowledged in time: a large write keeps the local database busy for long.
    remove: async (path, names) => {
      for (let start = 0; start < names.length; start += LOCAL_REMOVE_CHUNK) {
        const chunk = names.slice(start, start + LOCAL_REMOVE_CHUNK);
        await late(
          update(ref(database, path), Object.fromEntries(chunk.map((name) => [name, null]))),
        );
      }
    },
    update: (values) => late(update(ref(database), values)),
    follow(paths, follower) {
      const values = new Map<number, unknown>();
      const stops = paths.map((path, index) =>
        onValue(ref(database, path), (snapshot) => {
          values.set(index, snapshot.val());
          if (values.size === paths.length) follower.values(paths.map((_, i) => values.get(i)));
        }),
      );
      stops.push(
        watchConnection(database, host, (answers) =>
          follower.answering(answers, answers ? undefined : DATABASE_SILENT),
        ),
      );
      return () => {
        for (const stop of stops) stop();
      };
    },
    readEveryMs: null,
    now: clientClock(database).now,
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
  const read = async (path: string) => JSON.parse(run(["database:get", `/${path}`]));
  // From a file: a site's worth of ids would not fit one argument (Linux takes 128 KiB).
  const patch = async (path: string, values: Record<string, unknown>) => {
    const folder = await mkdtemp(join(tmpdir(), "plv-update-"));
    try {
      const file = join(folder, "update.json");
      await writeFile(file, JSON.stringify(values));
      run(["database:update", `/${path}`, file, "--force"]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  };
  return {
    read,
    write: async (path, value) => {
      run(["database:set", `/${path}`, "--data", JSON.stringify(value), "--force"]);
    },
    remove: (path, names) => patch(path, Object.fromEntries(names.map((name) => [name, null]))),
    update: (values) => patch("", values),
    follow(paths, follower) {
      const readAll = async () => {
        try {
          const values: unknown[] = [];
          for (const path of paths) values.push(await read(path));
          follower.answering(true);
          follower.values(values);
        } catch (error) {
          follower.answering(false, (error as Error).message);
        }
      };
      void readAll();
      const timer = setInterval(readAll, PROJECT_READ_MS);
      return () => clearInterval(timer);
    },
    readEveryMs: PROJECT_READ_MS,
    // The Firebase CLI tells no time of the database's: the machine's clock, kept by the network.
    now: offsetClock().now,
    close: async () => {},
  };
}

/** The database `source` names, or the one the build's settings point at. */
export function administrator(
  command: string,
  source: DatabaseSource,
  name: string,
): Promise<Administrator> | Administrator {
  // The production build's settings, so that a tool reads where the display writes.
  const settings = settingsOrExit(command);
  if (source !== null) {
    return "db" in source
      ? localDatabase(settings, source.db, name)
      : firebaseProject(source.project);
  }
  return settings.emulatorHost !== null
    ? localDatabase(settings, settings.emulatorHost, name)
    : firebaseProject(settings.options.projectId);
}
