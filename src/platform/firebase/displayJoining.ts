// Loaded after the display's first drawing, in a chunk of its own that the service worker does
// not keep: the sign-in and the joining of the fleet, which a display offline has no use for.
import type { FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
  type User,
} from "firebase/auth";
import { type Database, onValue, ref, remove, serverTimestamp, set } from "firebase/database";
import { devicePath, readDeviceEntry } from "../../core/enrolment/deviceEntry";
import { type PairingEntry, pairingPath } from "../../core/enrolment/fleetCode";
import {
  FleetJoining,
  type JoiningEdge,
  type PairingRead,
} from "../../core/enrolment/fleetJoining";
import { localDatabaseFromPage } from "../../core/localDatabaseHost";

/** Where the browser keeps the code the display shows, so that an installer's note stays right. */
const CODE_KEY = "plv-fleet-code";

/** How long the display waits before it tries again to sign in, when it could not. */
const SIGN_IN_RETRY_MS = 15_000;

/** What joining tells the display: the code to show, and whose record to write (null: none). */
export interface JoiningDisplay {
  codeShown(code: string | null): void;
  reportAs(uid: string | null): void;
}

/**
 * Signs the display in to Firebase Auth anonymously (at the local Auth emulator at
 * `authEmulatorHost` for a local build), as the same user from one start to the next while the
 * browser keeps its storage, and joins the fleet for `site` as that user.
 */
export async function joinFleet(
  app: FirebaseApp,
  database: Database,
  site: string,
  authEmulatorHost: string | null,
  display: JoiningDisplay,
): Promise<void> {
  const user = await signedIn(app, authEmulatorHost);
  const joining = new FleetJoining(joiningEdge(database, user.uid, site), site, {
    codeShown: (code) => display.codeShown(code),
    enrolledChanged: (enrolled) => display.reportAs(enrolled ? user.uid : null),
  });
  joining.start();
}

async function signedIn(app: FirebaseApp, authEmulatorHost: string | null): Promise<User> {
  // Only the kept sessions: the display opens no sign-in window.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (authEmulatorHost !== null) {
    const host = localDatabaseFromPage(authEmulatorHost, window.location.hostname);
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
  }
  await auth.authStateReady();
  for (;;) {
    if (auth.currentUser !== null) return auth.currentUser;
    try {
      return (await signInAnonymously(auth)).user;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, SIGN_IN_RETRY_MS));
    }
  }
}

/** `value` as a pairing entry, or "refused" when it is none: not the display's to use. */
function pairingRead(value: unknown): PairingRead {
  if (value === null) return null;
  const entry = value as Partial<PairingEntry>;
  const ok =
    typeof entry.uid === "string" &&
    typeof entry.site === "string" &&
    typeof entry.created === "number";
  return ok ? (entry as PairingEntry) : "refused";
}

function joiningEdge(database: Database, uid: string, site: string): JoiningEdge {
  let offset = 0;
  onValue(ref(database, ".info/serverTimeOffset"), (snapshot) => {
    offset = Number(snapshot.val()) || 0;
  });
  return {
    uid,
    watchDevice: (listener) =>
      onValue(
        ref(database, devicePath(uid)),
        (snapshot) => listener(readDeviceEntry(uid, snapshot.val())?.site ?? null),
        () => listener(null),
      ),
    watchPairing: (code, listener) =>
      onValue(
        ref(database, pairingPath(code)),
        (snapshot) => listener(pairingRead(snapshot.val())),
        () => listener("refused"),
      ),
    createPairing: (code) =>
      set(ref(database, pairingPath(code)), { uid, site, created: serverTimestamp() }),
    removePairing: (code) => remove(ref(database, pairingPath(code))),
    databaseNow: () => Date.now() + offset,
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    keptCode: () => {
      try {
        return localStorage.getItem(CODE_KEY);
      } catch {
        return null;
      }
    },
    keepCode: (code) => {
      try {
        if (code === null) localStorage.removeItem(CODE_KEY);
        else localStorage.setItem(CODE_KEY, code);
      } catch {}
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as number),
  };
}
