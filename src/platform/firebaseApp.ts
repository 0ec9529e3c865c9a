import { ref } from "firebase/database";
import { localDatabaseFromPage } from "../core/localDatabaseHost";
import type { ServiceSettings } from "../core/serviceSettings";
import { watchConnection } from "./connectionWatch";
import { startDisplayStatus } from "./displayStatus";
import { openDatabase } from "./openDatabase";

/**
 * Initialises the default Firebase app from the deployment's settings, with its database client
 * on the database they name (a local one named by a loopback address on the machine that served
 * the page), and starts connecting to it, watched for as long as the page lives. A build that
 * reports the display's state starts its report; any other writes nothing.
 */
export async function initializeFirebaseApp(built: ServiceSettings): Promise<void> {
  const settings = {
    ...built,
    emulatorHost:
      built.emulatorHost === null
        ? null
        : localDatabaseFromPage(built.emulatorHost, window.location.hostname),
  };
  const { database } = openDatabase(settings);
  // The client connects at its first use. Using it here, rather than when the number display
  // subscribes, lets the connection's handshake overlap the first drawing.
  ref(database);
  watchConnection(database, settings.emulatorHost);
  if (settings.displayStatus) startDisplayStatus(database, settings.siteCode);
}
