import {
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
  type DatabaseReference,
  type DataSnapshot,
  equalTo,
  goOffline,
  goOnline,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  type Query,
  query,
  ref,
  serverTimestamp,
  set,
  update,
} from "firebase/database";
import {
  deviceAddition,
  deviceRemoval,
  deviceRenaming,
  readPairing,
} from "../../core/enrolment/deviceAdding";
import { DEVICES_ROOT } from "../../core/enrolment/deviceEntry";
import { pairingPath } from "../../core/enrolment/fleetCode";
import { LAST_RUN_PATH, type LastRun, readLastRun } from "../../core/monitoring/alertsRun";
import { QUIET_ROOT, quietTimePath, siteQuietPath } from "../../core/monitoring/quietTimes";
import { HOURS_ROOT, type SiteHours, siteHoursPath } from "../../core/monitoring/siteHours";
import { SUMMARIES_ROOT, siteSummaryPath } from "../../core/monitoring/siteSummary";
import { MONITORS_ROOT, type MonitorSites, monitorKey, monitorSites } from "../../core/monitorKey";
import { siteDisplaysPath } from "../../core/record/displayRecord";
import {
  type DisplayRequest,
  type RequestKind,
  readRequest,
  requestPath,
} from "../../core/record/displayRequest";
import type { ServiceSettings } from "../../core/serviceSettings";
import { numberPath } from "../../core/site";
import { settingsFromPage, startAppCheckLater } from "../../platform/firebase/firebaseApp";
import { connectLocalAuth } from "../../platform/firebase/localAuth";
import { openDatabase } from "../../platform/firebase/openDatabase";
import { fleetClock } from "./fleetClock";

/**
 * Who is signed in on the fleet page: the address of the account and whether it is verified, or
 * null when nobody is.
 */
export type Account = { email: string; verified: boolean } | null;

/** The changes of the children of a path, as the fleet page follows them. */
export interface ChildListener {
  /** A child added or changed: its key and what it holds. */
  changed(key: string, value: unknown): void;
  removed(key: string): void;
  /** The database refused to let the account read the path. */
  refused(): void;
}

/** The changes of a site's records and current number, as the page follows them. */
export interface SiteListener extends ChildListener {
  /** The site's current number (null while it has none). */
  number(value: unknown): void;
  /** Every record the site held when its listen began has been told. */
  loaded(): void;
}

/** The changes of the alert job's summaries of the sites, as the page follows them. */
export interface SummariesListener {
  /** What `summaries/<site>` holds (null when nothing: its displays are all up). */
  summary(site: string, value: unknown): void;
  /** Every summary there was when the listen of them all began has been told: no other is. */
  loaded(): void;
  /** The database refused to let the account read the summary of `site` (null: of them all). */
  refused(site: string | null): void;
}

/** The changes of the sites' hours and quiet times, as the page follows them. */
export interface SiteTimesListener {
  /** What `hours/<site>` holds (null when nothing, or when the account may not read it). */
  hours(site: string, value: unknown): void;
  /** What `quiet/<site>` holds (null when nothing, or when the account may not read it). */
  quiet(site: string, value: unknown): void;
}

/** The fleet page's connection: its account and its reads. */
export interface FleetConnection {
  onAccount(listener: (account: Account) => void): () => void;
  signInWithPassword(email: string, password: string): Promise<void>;
  signInWithGoogle(): Promise<void>;
  signOut(): Promise<void>;
  /** Sends the account signed in the e-mail whose link verifies its address. */
  sendVerification(): Promise<void>;
  /**
   * The database's time, in ms, on the page's monotonic clock. A jump of the page's wall clock
   * found at a call has the database's offset measured again, by connecting anew.
   */
  now(): number;
  /** Tells each new measure of the database's time until the returned function is called. */
  onClockSet(listener: () => void): () => void;
  /**
   * Follows the sites the account `email` may watch, by its entry of the monitors list, until the
   * returned function is called: every site where it may not read its entry (the reads of the
   * sites then tell what is refused).
   */
  watchOwnSites(email: string, listener: (sites: MonitorSites) => void): () => void;
  /**
   * Follows the fleet's list of displays, `devices/`, until the returned function is called:
   * whole, or the entries of `sites` alone, one query a site, as a site's manager may read it.
   */
  watchDevices(sites: MonitorSites, listener: ChildListener): () => void;
  /** Follows a site's records and current number until the returned function is called. */
  watchSite(site: string, listener: SiteListener): () => void;
  /**
   * Follows the summaries the alert job keeps of the sites until the returned function is called:
   * whole, one listen, or those of `sites` alone, one listen a site, as a site's manager may read
   * them.
   */
  watchSummaries(sites: MonitorSites, listener: SummariesListener): () => void;
  /**
   * Follows the sites' hours and quiet times until the returned function is called: whole, one
   * listen each, or those of `sites` alone, one listen a site, as a site's manager may read them.
   * A page of a thousand sites then asks the database two listens for them, not two thousand.
   */
  watchSiteTimes(sites: MonitorSites, listener: SiteTimesListener): () => void;
  /**
   * Follows the alert job's last run, null where there is none (or the account may not read it,
   * or it is not of the form), until the returned function is called.
   */
  watchAlertsRun(listener: (run: LastRun | null) => void): () => void;
  /**
   * Adds the display that shows `code` to the fleet as `name`, added by `by`; resolves with what
   * to tell the person when the code cannot be used, or null once it is added.
   */
  addDisplay(code: string, name: string, by: string): Promise<string | null>;
  renameDisplay(uid: string, name: string): Promise<void>;
  /** Removes the display from the fleet's list, and its record with it. */
  removeDisplay(uid: string, site: string): Promise<void>;
  /** Writes a site's opening hours; null clears them, and the site is always open. */
  setSiteHours(site: string, hours: SiteHours | null): Promise<void>;
  /**
   * Makes the site (`uid` null) or its display `uid` quiet until `until`, the database's time in
   * ms; null ends its quiet time.
   */
  setQuiet(site: string, uid: string | null, until: number | null): Promise<void>;
  /** Asks the display `uid`, which the fleet's list names `name`, to do `what`: one write. */
  askDisplay(uid: string, what: RequestKind, name: string): Promise<void>;
  /**
   * Follows the request to the display `uid` (null while there is none, or none of the form) until
   * the returned function is called.
   */
  watchRequest(uid: string, listener: (request: DisplayRequest | null) => void): () => void;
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
  const options = { ...built.options, authDomain: authDomain(built.options.projectId) };
  const { app, database } = openDatabase(settingsFromPage({ ...built, options }));
  startAppCheckLater(app, built.appCheckSiteKey);
  const auth = getAuth(app);
  const clock = fleetClock();
  connectLocalAuth(auth, authEmulatorHost);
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
    now: () => {
      if (clock.jumped()) {
        goOffline(database);
        goOnline(database);
      }
      return clock.now();
    },
    onClockSet: (listener) =>
      onValue(ref(database, ".info/serverTimeOffset"), (snapshot) => {
        clock.setOffset(Number(snapshot.val()) || 0);
        listener();
      }),
    watchOwnSites: (email, listener) =>
      onValue(
        ref(database, `${MONITORS_ROOT}/${monitorKey(email)}`),
        (snapshot) => {
          const entry = snapshot.val() as unknown;
          listener(entry === null ? "every site" : monitorSites(entry));
        },
        () => listener("every site"),
      ),
    watchDevices: (sites, listener) => {
      const devices = ref(database, DEVICES_ROOT);
      if (sites === "every site") return watchChildren(devices, listener);
      return stopsAll(
        sites.map((site) =>
          watchChildren(query(devices, orderByChild("site"), equalTo(site)), listener),
        ),
      );
    },
    watchSite: (site, listener) => watchSite(database, site, listener),
    watchSummaries: (sites, listener) => watchSummaries(database, sites, listener),
    watchSiteTimes: (sites, listener) =>
      stopsAll([
        watchEachSite(database, HOURS_ROOT, siteHoursPath, sites, listener.hours),
        watchEachSite(database, QUIET_ROOT, siteQuietPath, sites, listener.quiet),
      ]),
    watchAlertsRun: (listener) =>
      onValue(
        ref(database, LAST_RUN_PATH),
        (snapshot) => {
          const run = readLastRun(snapshot.val());
          listener(typeof run === "string" ? null : run);
        },
        () => listener(null),
      ),
    addDisplay: async (code, name, by) => {
      const entry = readPairing(await readOnce(ref(database, pairingPath(code))), clock.now());
      if (typeof entry === "string") return entry;
      await update(ref(database), deviceAddition(code, entry, name, by, serverTimestamp()));
      return null;
    },
    renameDisplay: (uid, name) => update(ref(database), deviceRenaming(uid, name)),
    removeDisplay: (uid, site) => update(ref(database), deviceRemoval(uid, site)),
    setSiteHours: (site, hours) => set(ref(database, siteHoursPath(site)), hours),
    setQuiet: (site, uid, until) => set(ref(database, quietTimePath(site, uid)), until),
    askDisplay: (uid, what, name) =>
      set(ref(database, requestPath(uid)), { what, name, asked: serverTimestamp() }),
    watchRequest: (uid, listener) =>
      onValue(
        ref(database, requestPath(uid)),
        (snapshot) => listener(readRequest(snapshot.val())),
        () => listener(null),
      ),
  };
}

/** What `path` holds now, read by one listen (the local database answers no one-off read). */
function readOnce(path: DatabaseReference): Promise<unknown> {
  return new Promise((resolve, reject) => {
    onValue(path, (snapshot) => resolve(snapshot.val()), reject, { onlyOnce: true });
  });
}

function watchChildren(path: Query, listener: ChildListener): () => void {
  const changed = (snapshot: DataSnapshot) => listener.changed(snapshot.key ?? "", snapshot.val());
  // A refusal cancels every listen of the path: it is told once.
  let refused = false;
  const refuse = () => {
    if (refused) return;
    refused = true;
    listener.refused();
  };
  const stops = [
    onChildAdded(path, changed, refuse),
    onChildChanged(path, changed, refuse),
    onChildRemoved(path, (snapshot) => listener.removed(snapshot.key ?? ""), refuse),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

function watchSite(database: Database, site: string, listener: SiteListener): () => void {
  const records = ref(database, siteDisplaysPath(site));
  return stopsAll([
    watchChildren(records, listener),
    // The same listen of the database: its value is told once its children have been.
    onValue(
      records,
      () => listener.loaded(),
      () => listener.refused(),
      { onlyOnce: true },
    ),
    onValue(ref(database, numberPath(site)), (snapshot) => listener.number(snapshot.val())),
  ]);
}

function watchSummaries(
  database: Database,
  sites: MonitorSites,
  listener: SummariesListener,
): () => void {
  if (sites !== "every site")
    return stopsAll(
      sites.map((site) =>
        onValue(
          ref(database, siteSummaryPath(site)),
          (snapshot) => listener.summary(site, snapshot.val()),
          () => listener.refused(site),
        ),
      ),
    );
  const all = ref(database, SUMMARIES_ROOT);
  return stopsAll([
    watchChildren(all, {
      changed: listener.summary,
      removed: (site) => listener.summary(site, null),
      refused: () => listener.refused(null),
    }),
    // The same listen of the database: its value is told once its children have been.
    onValue(
      all,
      () => listener.loaded(),
      () => listener.refused(null),
      { onlyOnce: true },
    ),
  ]);
}

/**
 * Follows what each site of `sites` holds at `pathOf(site)`, a child of `root`, telling `listener`
 * (null when it holds nothing, or the account may not read it): the children of `root`, or one
 * listen a site.
 */
function watchEachSite(
  database: Database,
  root: string,
  pathOf: (site: string) => string,
  sites: MonitorSites,
  listener: (site: string, value: unknown) => void,
): () => void {
  if (sites === "every site")
    return watchChildren(ref(database, root), {
      changed: listener,
      removed: (site) => listener(site, null),
      // Each site holds nothing until it is told otherwise.
      refused: () => undefined,
    });
  return stopsAll(
    sites.map((site) =>
      onValue(
        ref(database, pathOf(site)),
        (snapshot) => listener(site, snapshot.val()),
        () => listener(site, null),
      ),
    ),
  );
}

/** The call that stops each of `stops`. */
function stopsAll(stops: readonly (() => void)[]): () => void {
  return () => {
    for (const stop of stops) stop();
  };
}
