import { setLogLevel } from "firebase/app";
import { type EmulatorMockTokenOptions, ref, set } from "firebase/database";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import type { CallWrite } from "../../../cli/args/callArgs";
import { LOCAL_HOST } from "../../../src/core/localServers";
import { DEFAULT_SITE_CODE, numberPath } from "../../../src/core/site";
import {
  closeDatabase,
  openDatabase,
  waitForConnection,
} from "../../../src/platform/firebase/openDatabase";

/** A value to write at a path of the database, as the caller tool writes it. */
type DatabaseWrite = Pick<CallWrite, "path" | "value">;

/** How long a writer waits for the database before it gives up. */
const CONNECT_WAIT_MS = 5_000;

/** A client of the test database that writes as the counter system does, many writes a second. */
export interface DatabaseWriter {
  /** Makes one write, resolving once the database has acknowledged it. */
  write(write: DatabaseWrite): Promise<void>;
  /** Writes `value` as the site's current number. */
  callNumber(value: string | number, site?: string): Promise<void>;
  close(): Promise<void>;
}

let writers = 0;

/**
 * Opens a writer of its own on the local database on `port` of `address` (127.0.0.1 unless told),
 * connected when this resolves, anonymous or signed in as `user`. Unlike the caller tool, which starts a process for each
 * write, it takes many writes a second and values too long for a command line.
 */
export async function openDatabaseWriter(
  port: number,
  user?: EmulatorMockTokenOptions,
  address = LOCAL_HOST,
): Promise<DatabaseWriter> {
  // The test reports a failed write itself; the SDK's own warnings would only repeat it.
  setLogLevel("silent");
  const opened = openDatabase(
    localServiceSettings(`${address}:${port}`),
    `test-writer-${writers++}`,
    user,
  );
  if (!(await waitForConnection(opened.database, CONNECT_WAIT_MS))) {
    await closeDatabase(opened);
    throw new Error(`No local database answered on port ${port} within ${CONNECT_WAIT_MS} ms`);
  }
  const writer: DatabaseWriter = {
    write: ({ path, value }) => set(ref(opened.database, path), value),
    callNumber: (value, site = DEFAULT_SITE_CODE) =>
      writer.write({ path: numberPath(site), value }),
    close: () => closeDatabase(opened),
  };
  return writer;
}

/** Makes one write through a writer opened for it alone, so that no earlier connection is reused. */
export async function writeOnce(port: number, write: DatabaseWrite): Promise<void> {
  const writer = await openDatabaseWriter(port);
  try {
    await writer.write(write);
  } finally {
    await writer.close();
  }
}

/** Writes `value` as the site's current number through a writer opened for it alone. */
export function writeNumber(port: number, value: string | number): Promise<void> {
  return writeOnce(port, { path: numberPath(DEFAULT_SITE_CODE), value });
}
