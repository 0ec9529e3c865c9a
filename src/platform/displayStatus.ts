import { type Database, ref, serverTimestamp, update } from "firebase/database";
import {
  browserFamily,
  type DisplayIdentity,
  displayRecordPath,
  KIOSK_FAMILY,
  recordedNumber,
  type ShownState,
  screenText,
} from "../core/displayRecord";
import { APP_VERSION } from "../core/site";
import { StatusReporter } from "../core/statusReporter";
import { speechPath } from "./speechEngine";

/** What a display's report is told: its connection, and what it shows. */
export interface DisplayStatus {
  connectionChanged(connected: boolean): void;
  reportShown(shown: ShownState): void;
}

/**
 * Starts reporting the display's state into the record of `identity` for `siteCode`. The first
 * write waits for the voice's first state.
 */
export function startDisplayStatus(
  database: Database,
  siteCode: string,
  identity: DisplayIdentity,
): DisplayStatus {
  const reference = ref(database, displayRecordPath(siteCode, identity));
  const reporter = new StatusReporter(
    {
      write: (fields, whole) =>
        update(reference, {
          ...fields,
          ...(whole && { started: serverTimestamp() }),
          seen: serverTimestamp(),
        }),
    },
    {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as number),
    },
  );
  // A kiosk browser's page is a web view's: what tells it apart is the speech it gives the page.
  const browser = speechPath() === "kiosk" ? KIOSK_FAMILY : browserFamily(navigator.userAgent);
  let connected = false;
  let shown: ShownState | undefined;
  const send = () => {
    if (shown?.voice === undefined) return;
    reporter.update({
      version: APP_VERSION,
      connected,
      voice: shown.voice,
      number: recordedNumber(shown.number),
      screen: screenText(shown.width, shown.height),
      browser,
    });
  };
  return {
    connectionChanged(now) {
      connected = now;
      send();
    },
    reportShown(next) {
      shown = next;
      send();
    },
  };
}
