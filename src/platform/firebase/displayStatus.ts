import { type Database, ref, serverTimestamp, update } from "firebase/database";
import {
  browserFamily,
  displayRecordPath,
  KIOSK_FAMILY,
  recordedNumber,
  type ShownState,
  screenText,
} from "../../core/record/displayRecord";
import { StatusReporter } from "../../core/record/statusReporter";
import { APP_VERSION } from "../../core/site";
import { systemTimers } from "../../core/timers";
import type { SpeechPath } from "../speech/pickSpeechEngine";

/** What a display's report is told: its connection, what it shows, and whose record it writes. */
export interface DisplayStatus {
  connectionChanged(connected: boolean): void;
  reportShown(shown: ShownState): void;
  /**
   * Writes the record of the display's user `uid` from now on, the whole record first, while the
   * display is in the fleet; null: writes nothing more.
   */
  reportAs(uid: string | null): void;
}

/**
 * The report of the display's state for `siteCode`, which writes nothing until it is told whose
 * record to write. A record's first write waits for the voice's first state. `speech` is what the
 * page speaks through: a kiosk browser's page is a web view's, and what tells it apart is the
 * speech it gives the page.
 */
export function startDisplayStatus(
  database: Database,
  siteCode: string,
  speech: SpeechPath,
): DisplayStatus {
  const browser = speech === "kiosk" ? KIOSK_FAMILY : browserFamily(navigator.userAgent);
  let reporter: StatusReporter | undefined;
  let connected = false;
  let shown: ShownState | undefined;
  const send = () => {
    if (shown?.voice === undefined) return;
    reporter?.update({
      version: APP_VERSION,
      connected,
      voice: shown.voice,
      number: recordedNumber(shown.number),
      screen: screenText(shown.width, shown.height),
      browser,
    });
  };
  const reporterOf = (uid: string) => {
    const reference = ref(database, displayRecordPath(siteCode, uid));
    return new StatusReporter(
      {
        write: (fields, whole) =>
          update(reference, {
            ...fields,
            ...(whole && { started: serverTimestamp() }),
            seen: serverTimestamp(),
          }),
      },
      systemTimers,
    );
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
    reportAs(uid) {
      reporter?.stop();
      reporter = uid === null ? undefined : reporterOf(uid);
      send();
    },
  };
}
