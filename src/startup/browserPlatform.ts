import type { ShownState } from "../core/displayRecord";
import type { ServiceSettings } from "../core/serviceSettings";
import { onActivationKey } from "../platform/activationKeys";
import { onConnectedChange } from "../platform/connectedState";
import { watchConnection } from "../platform/connectionWatch";
import { defaultDatabaseClient, listenToValues, nodeReference } from "../platform/database";
import { keptIdentity } from "../platform/displayIdentity";
import { readyToolkit, showRoot } from "../platform/displayPage";
import { startDisplayStatus } from "../platform/displayStatus";
import { initializeFirebaseApp } from "../platform/firebaseApp";
import { createSpeechEngine } from "../platform/speechEngine";
import { NumberDisplayPlatform } from "../screens/numberDisplayPlatform";
import type { StartupPlatform } from "./startupPlatform";

/**
 * Opens the database and watches its connection for as long as the page lives; a build that
 * reports the display's state starts its report, and any other writes nothing. The client's view
 * of the connection, subscribed to once, goes to the watchdog and to the report. Resolves with
 * where the display reports what it shows.
 */
async function openWatchedDatabase(
  settings: ServiceSettings,
): Promise<(shown: ShownState) => void> {
  const { database, emulatorHost } = initializeFirebaseApp(settings);
  const watchdog = watchConnection(database, emulatorHost);
  const status = settings.displayStatus
    ? startDisplayStatus(database, settings.siteCode, keptIdentity())
    : undefined;
  onConnectedChange(database, (connected) => {
    watchdog.connectionChanged(connected);
    status?.connectionChanged(connected);
  });
  return status === undefined ? () => {} : (shown) => status.reportShown(shown);
}

/** The browser's speech engine, the Firebase client of the default app and the page's keys. */
function numberDisplayPlatform(reportShown: (shown: ShownState) => void): NumberDisplayPlatform {
  return new NumberDisplayPlatform(
    createSpeechEngine(),
    { client: defaultDatabaseClient, reference: nodeReference, valueEvents: listenToValues },
    onActivationKey,
    reportShown,
  );
}

/** Start-up's platform in the browser. */
export const browserPlatform: StartupPlatform = {
  readyToolkit,
  initializeFirebaseApp: openWatchedDatabase,
  numberDisplayPlatform,
  showRoot,
};
