import {
  connectAuthEmulator,
  GoogleAuthProvider,
  getAuth,
  onAuthStateChanged,
  sendEmailVerification,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
} from "firebase/auth";
import {
  type Database,
  type DataSnapshot,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  ref,
} from "firebase/database";
import { siteDisplaysPath } from "../core/displayRecord";
import { localDatabaseFromPage } from "../core/localDatabaseHost";
import type { ServiceSettings } from "../core/serviceSettings";
import { numberPath } from "../core/site";
import { openDatabase } from "./openDatabase";

/**
 * Who is signed in on the fleet page: the address of the account and whether it is verified, or
 * null when nobody is.
 */
export type Account = { email: string; verified: boolean } | null;

/** The changes of a site's records and current number, as the fleet page follows them. */
export interface SiteListener {
  /** A display's child of `displays/<site>`, added or changed: its id and what it holds. */
  changed(id: string, keys: unknown): void;
  removed(id: string): void;
  /** The site's current number (null while it has none). */
  number(value: unknown): void;
  /** The database refused to let the account read the site's records. */
  refused(): void;
}

/** The fleet page's connection: its account and its reads. */
export interface FleetConnection {
  onAccount(listener: (account: Account) => void): () => void;
  signInWithPassword(email: string, password: string): Promise<void>;
  signInWithGoogle(): Promise<void>;
  signOut(): Promise<void>;
  /** Sends the account signed in the e-mail whose link verifies its address. */
  sendVerification(): Promise<void>;
  /** Follows the offset of the database's clock from the page's, in ms. */
  onClockOffset(listener: (offset: number) => void): () => void;
  /** Follows a site's records and current number until the returned function is called. */
  watchSite(site: string, listener: SiteListener): () => void;
}

/** Where a project's sign-in pages are served, which Google's sign-in hands back to. */
export function authDomain(projectId: string): string {
  return `${projectId}.firebaseapp.com`;
}

/**
 * Opens the fleet page's Firebase app from the deployment's settings: Firebase Auth (the local
 * Auth emulator at `authEmulatorHost` for a local build) and the database client, which reads
 * as the account signed in.
 */
export function openFleetConnection(
  built: ServiceSettings,
  authEmulatorHost: string | null,
): FleetConnection {
  const pageHost = window.location.hostname;
  const options = { ...built.options, authDomain: authDomain(built.options.projectId) };
  const settings: ServiceSettings = {
    ...built,
    options,
    emulatorHost:
      built.emulatorHost === null ? null : localDatabaseFromPage(built.emulatorHost, pageHost),
  };
  const { app, database } = openDatabase(settings);
  const auth = getAuth(app);
  if (authEmulatorHost !== null) {
    const host = localDatabaseFromPage(authEmulatorHost, pageHost);
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
  }
  return {
    onAccount: (listener) =>
      onAuthStateChanged(auth, (user) =>
        listener(user === null ? null : { email: user.email ?? "", verified: user.emailVerified }),
      ),
    signInWithPassword: async (email, password) => {
      await signInWithEmailAndPassword(auth, email, password);
    },
    signInWithGoogle: async () => {
      await signInWithPopup(auth, new GoogleAuthProvider());
    },
    signOut: () => signOut(auth),
    sendVerification: async () => {
      if (auth.currentUser !== null) await sendEmailVerification(auth.currentUser);
    },
    onClockOffset: (listener) =>
      onValue(ref(database, ".info/serverTimeOffset"), (snapshot) =>
        listener(Number(snapshot.val()) || 0),
      ),
    watchSite: (site, listener) => watchSite(database, site, listener),
  };
}

function watchSite(database: Database, site: string, listener: SiteListener): () => void {
  const records = ref(database, siteDisplaysPath(site));
  const changed = (snapshot: DataSnapshot) => listener.changed(snapshot.key ?? "", snapshot.val());
  // A refusal cancels every listen of the path: it is told once.
  let refused = false;
  const refuse = () => {
    if (refused) return;
    refused = true;
    listener.refused();
  };
  const stops = [
    onChildAdded(records, changed, refuse),
    onChildChanged(records, changed, refuse),
    onChildRemoved(records, (snapshot) => listener.removed(snapshot.key ?? ""), refuse),
    onValue(ref(database, numberPath(site)), (snapshot) => listener.number(snapshot.val())),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
