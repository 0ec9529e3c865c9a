import { type EmulatorMockTokenOptions, onValue, ref } from "firebase/database";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import { LOCAL_HOST } from "../../../src/core/localServers";
import { closeDatabase, openDatabase } from "../../../src/platform/firebase/openDatabase";

let apps = 0;

/**
 * Reads the value stored at the path of the local database on the port (null when there is none),
 * through a client of its own so that nothing comes from an earlier read's cache; anonymous, or
 * signed in as `user`.
 */
export async function readLocalDatabase(
  port: number,
  path: string,
  user?: EmulatorMockTokenOptions,
): Promise<unknown> {
  const opened = openDatabase(
    localServiceSettings(`${LOCAL_HOST}:${port}`),
    `test-reader-${apps++}`,
    user,
  );
  try {
    // A listen, not get(): the local database does not answer the one-off read message.
    return await new Promise((resolve, reject) => {
      onValue(ref(opened.database, path), (snapshot) => resolve(snapshot.val()), reject, {
        onlyOnce: true,
      });
    });
  } finally {
    await closeDatabase(opened);
  }
}
