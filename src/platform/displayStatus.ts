import { type Database, onValue, ref, serverTimestamp, update } from "firebase/database";
import {
  browserFamily,
  type DisplayIdentity,
  displayRecordPath,
  IDENTITY_FORM,
  KIOSK_FAMILY,
  recordedNumber,
  screenText,
} from "../core/displayRecord";
import { APP_VERSION } from "../core/site";
import { StatusReporter } from "../core/statusReporter";
import type { VoiceState } from "../numbers/voice";
import { speechPath } from "./speechEngine";

/** What the number display shows and knows of its voice: the part of the record it reports. */
export interface ShownState {
  voice: VoiceState | undefined;
  number: string;
  width: number;
  height: number;
}

/** Where the browser keeps the display's identity from one start to the next. */
const IDENTITY_KEY = "plv-display-identity";

/** 128 random bits as hexadecimal digits. */
function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The identity kept in the browser's storage, made there at the first start; a new one where there is no storage. */
function keptIdentity(): DisplayIdentity {
  try {
    const kept = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? "{}") as Partial<DisplayIdentity>;
    if (IDENTITY_FORM.test(kept.id ?? "") && IDENTITY_FORM.test(kept.key ?? "")) {
      return kept as DisplayIdentity;
    }
  } catch {}
  const made = { id: randomHex(), key: randomHex() };
  try {
    localStorage.setItem(IDENTITY_KEY, JSON.stringify(made));
  } catch {}
  return made;
}

let report: ((shown: ShownState) => void) | undefined;

/**
 * Starts reporting the display's state into its record for `siteCode`; until it is called,
 * `reportShown` writes nothing. The first write waits for the voice's first state.
 */
export function startDisplayStatus(database: Database, siteCode: string): void {
  const reference = ref(database, displayRecordPath(siteCode, keptIdentity()));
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
  onValue(ref(database, ".info/connected"), (snapshot) => {
    connected = snapshot.val() === true;
    send();
  });
  report = (next) => {
    shown = next;
    send();
  };
}

/** What the display shows now: written into its record when it reports, ignored otherwise. */
export function reportShown(shown: ShownState): void {
  report?.(shown);
}
