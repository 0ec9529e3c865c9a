import type { FirebaseApp } from "firebase/app";
import { type Database, ref } from "firebase/database";
import { localDatabaseFromPage } from "../../core/localDatabaseHost";
import type { ServiceSettings } from "../../core/serviceSettings";
import { openDatabase } from "./openDatabase";

/**
 * The settings with their local database, if any, as the page reaches it: by the page's own host
 * where the build names a loopback address, so that a page loaded from another address of the
 * machine finds it.
 */
export function settingsFromPage(built: ServiceSettings): ServiceSettings {
  if (built.emulatorHost === null) return built;
  return {
    ...built,
    emulatorHost: localDatabaseFromPage(built.emulatorHost, window.location.hostname),
  };
}

/**
 * Initialises the default Firebase app from the deployment's settings, with its database client
 * on the database they name (a local one named by a loopback address on the machine that served
 * the page), and starts connecting to it. Returns the app, its client and the local database's
 * host:port as the page reaches it (null for the service).
 */
export function initializeFirebaseApp(built: ServiceSettings): {
  app: FirebaseApp;
  database: Database;
  emulatorHost: string | null;
} {
  const settings = settingsFromPage(built);
  const { app, database } = openDatabase(settings);
  // The client connects at its first use. Using it here, rather than when the number display
  // subscribes, lets the connection's handshake overlap the first drawing.
  ref(database);
  return { app, database, emulatorHost: settings.emulatorHost };
}

/**
 * Loads App Check in a chunk of its own and starts it on `app`, where the build names a site key
 * (`siteKey`); without one, loads nothing. The database client, started already, sends the
 * tokens from then on: under enforcement, what it asked before is refused and asked again.
 */
export function startAppCheckLater(app: FirebaseApp, siteKey: string | null | undefined): void {
  if (siteKey === undefined || siteKey === null) return;
  import("./appCheck").then(
    ({ startAppCheck }) => startAppCheck(app, siteKey),
    () => {},
  );
}
