// Loaded after the display's first drawing, in a chunk of its own that the service worker does
// not keep: the sign-in and the joining of the fleet, which a display offline has no use for.
import type { FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
  type User,
} from "firebase/auth";
import { type Database, onValue, ref, serverTimestamp, update } from "firebase/database";
import { devicePath } from "../../core/enrolment/deviceEntry";
import {
  codeRegistration,
  type PairingEntry,
  pairingByUidPath,
  pairingPath,
} from "../../core/enrolment/fleetCode";
import {
  FleetJoining,
  type JoiningEdge,
  type PairingRead,
  RETRY_AFTER_REFUSAL_MS,
} from "../../core/enrolment/fleetJoining";
import { systemTimers } from "../../core/timers";
import { clientClock } from "./clientClock";
import { followRequests } from "./displayRequests";
import { connectLocalAuth } from "./localAuth";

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
 * browser keeps its storage, and joins the fleet for `site` as that user; while it is in the
 * fleet, it carries out the office's requests to it.
 */
export async function joinFleet(
  app: FirebaseApp,
  database: Database,
  site: string,
  authEmulatorHost: string | null,
  display: JoiningDisplay,
): Promise<void> {
  const user = await signedIn(app, authEmulatorHost);
  const edge = joiningEdge(database, user.uid, site);
  let stopRequests = () => {};
  const joining = new FleetJoining(edge, site, {
    codeShown: (code) => display.codeShown(code),
    enrolledChanged: (enrolled) => {
      display.reportAs(enrolled ? user.uid : null);
      stopRequests();
      stopRequests = enrolled ? followRequests(database, user.uid, edge.now) : () => {};
    },
  });
  joining.start();
}

async function signedIn(app: FirebaseApp, authEmulatorHost: string | null): Promise<User> {
  // Only the kept sessions: the display opens no sign-in window.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  connectLocalAuth(auth, authEmulatorHost);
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
    typeof entry.created === "number" &&
    (entry.used === undefined || entry.used === true);
  return ok ? (entry as PairingEntry) : "refused";
}

function joiningEdge(database: Database, uid: string, site: string): JoiningEdge {
  return {
    ...systemTimers,
    now: clientClock(database).now,
    uid,
    // The entry's site alone: the rest of the entry is the office's, not the display's.
    watchDevice: (listener) => {
      let stopListen = () => {};
      let retry: unknown = null;
      const listen = () => {
        stopListen = onValue(
          ref(database, `${devicePath(uid)}/site`),
          (snapshot) => {
            const entrySite = snapshot.val() as unknown;
            listener(typeof entrySite === "string" ? entrySite : null);
          },
          () => {
            listener(null);
            // A refused listen is over for good, as when a database just started does not yet
            // take the display's sign-in: it listens again after a while, or it would never see
            // itself added.
            retry = systemTimers.setTimeout(listen, RETRY_AFTER_REFUSAL_MS);
          },
        );
      };
      listen();
      return () => {
        systemTimers.clearTimeout(retry);
        stopListen();
      };
    },
    watchPairing: (code, listener) =>
      onValue(
        ref(database, pairingPath(code)),
        (snapshot) => listener(pairingRead(snapshot.val())),
        () => listener("refused"),
      ),
    createPairing: (code) =>
      update(ref(database), codeRegistration(code, uid, site, serverTimestamp())),
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    // One listen (the local database answers no one-off read); null when it may not be read.
    ownCode: () =>
      new Promise((resolve) => {
        onValue(
          ref(database, pairingByUidPath(uid)),
          (snapshot) => {
            const code = snapshot.val() as unknown;
            resolve(typeof code === "string" ? code : null);
          },
          () => resolve(null),
          { onlyOnce: true },
        );
      }),
  };
}
