import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInAnonymously,
  signInWithEmailAndPassword,
} from "firebase/auth";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import { LOCAL_HOST } from "../../../src/core/localServers";
import {
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../../../src/platform/firebase/openDatabase";

// A client of the local database signed in to the Auth emulator as the display and the fleet
// page sign in: its database connection carries the emulator's own token.

let apps = 0;

/** A client signed in to the emulator at `authUrl`. */
export interface EmulatorUser extends OpenDatabase {
  uid: string;
  /** The emulator's token of the account, as the SDK sends it. */
  token(): Promise<string>;
}

/**
 * A client of the local database on `databasePort`, signed in to the Auth emulator at `authUrl`
 * anonymously, or with `account`'s address and password (an account it makes, its address
 * unverified, with `signUp`); resolves once it is connected.
 */
export async function emulatorUser(
  databasePort: number,
  authUrl: string,
  account?: { email: string; password: string; signUp?: boolean },
): Promise<EmulatorUser> {
  const opened = openDatabase(
    localServiceSettings(`${LOCAL_HOST}:${databasePort}`),
    `emulator-user-${apps++}`,
  );
  const auth = getAuth(opened.app);
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  const { user } =
    account === undefined
      ? await signInAnonymously(auth)
      : await (account.signUp ? createUserWithEmailAndPassword : signInWithEmailAndPassword)(
          auth,
          account.email,
          account.password,
        );
  if (!(await waitForConnection(opened.database, 5_000))) throw new Error("not connected");
  return { ...opened, uid: user.uid, token: () => user.getIdToken() };
}
