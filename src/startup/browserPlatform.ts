import { debugPrint } from "../core/debugPrint";
import type { ServiceSettings } from "../core/serviceSettings";
import { onActivationKey } from "../platform/browser/activationKeys";
import { browserClock } from "../platform/browser/browserClock";
import { afterFirstPaint, readyToolkit, showRoot } from "../platform/browser/displayPage";
import { displaySize, onDisplaySizeChange } from "../platform/browser/displaySize";
import { onPageWake } from "../platform/browser/pageWake";
import { measureLine, onFaceLoads } from "../platform/browser/textMeasure";
import { onConnectedChange } from "../platform/firebase/connectedState";
import { startWatchdog } from "../platform/firebase/connectionWatch";
import {
  defaultDatabaseClient,
  listenToValues,
  nodeReference,
} from "../platform/firebase/database";
import { startDisplayStatus } from "../platform/firebase/displayStatus";
import { initializeFirebaseApp, startAppCheckLater } from "../platform/firebase/firebaseApp";
import { pageSpeech } from "../platform/speech/pickSpeechEngine";
import { NumberDisplayPlatform } from "../screens/numberDisplayPlatform";
import type { StartupPlatform } from "./startupPlatform";

/**
 * Opens the database and watches its connection for as long as the page lives, and makes the
 * number display's platform over the page's speech, the database, the page's keys, size and text
 * layout. A build that reports the display's state makes its report with it: the client's view
 * of the connection, subscribed to once, goes to the watchdog and to the report, and what the
 * display draws to the report; once the display has painted what it first drew and is
 * connected, it loads the sign-in and joins the fleet (offline it has nothing to report: a load
 * that failed is tried again at the next connection). Any other build writes nothing.
 */
async function openDisplay(settings: ServiceSettings): Promise<NumberDisplayPlatform> {
  const { app, database, emulatorHost } = initializeFirebaseApp(settings);
  // Decided when the app is built: a build without a key holds nothing of App Check.
  if (__PLV_APP_CHECK_SITE_KEY__ !== null) startAppCheckLater(app, __PLV_APP_CHECK_SITE_KEY__);
  const watchdog = startWatchdog(database, emulatorHost, browserClock, debugPrint);
  onPageWake(() => watchdog.pageWoke());
  const speech = pageSpeech();
  const status = settings.displayStatus
    ? startDisplayStatus(database, settings.siteCode, speech.path)
    : undefined;
  let painted = false;
  let online = false;
  let joining = false;
  const join = () => {
    if (status === undefined || !painted || !online || joining) return;
    joining = true;
    import("../platform/firebase/displayJoining").then(
      ({ joinFleet }) =>
        joinFleet(app, database, settings.siteCode, __PLV_AUTH_EMULATOR_HOST__, {
          codeShown: (code) => platform.showFleetCode(code),
          reportAs: (uid) => status.reportAs(uid),
        }),
      () => {
        joining = false;
      },
    );
  };
  onConnectedChange(database, (connected) => {
    watchdog.connectionChanged(connected);
    status?.connectionChanged(connected);
    online = connected;
    join();
  });
  let drawn = false;
  const platform = new NumberDisplayPlatform(
    speech.engine,
    { client: defaultDatabaseClient, reference: nodeReference, valueEvents: listenToValues },
    onActivationKey,
    (shown) => {
      if (status === undefined) return;
      status.reportShown(shown);
      if (drawn) return;
      drawn = true;
      afterFirstPaint(() => {
        painted = true;
        join();
      });
    },
    { displaySize, onDisplaySizeChange, measureLine, onFaceLoads },
  );
  return platform;
}

/** Start-up's platform in the browser. */
export const browserPlatform: StartupPlatform = {
  readyToolkit,
  initializeFirebaseApp: openDisplay,
  showRoot,
};
