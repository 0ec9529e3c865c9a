import type { SpeechEngine } from "../numbers/speechEngine";
import { createKioskSpeechEngine, type KioskSpeech, kioskSpeech } from "./kioskSpeechEngine";
import { createNoSpeechEngine } from "./noSpeechEngine";
import { createWebSpeechEngine } from "./webSpeechEngine";

/** What of a page's globals its speech may come from. */
export interface SpeechPage {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  fully?: Partial<KioskSpeech>;
}

/** The page's Web Speech API, where it has the whole of it. */
function webSpeech(page: SpeechPage) {
  const { speechSynthesis: synth, SpeechSynthesisUtterance: Utterance } = page;
  return synth && Utterance ? { synth, Utterance } : undefined;
}

/** How `page` speaks: the Web Speech API wherever it is there, a kiosk browser's interface otherwise. */
export function speechPath(page: SpeechPage = globalThis): "web" | "kiosk" | "none" {
  if (webSpeech(page)) return "web";
  return kioskSpeech(page) ? "kiosk" : "none";
}

/** The speech engine of `page`, over what it speaks through (see `speechPath`). */
export function createSpeechEngine(page: SpeechPage = globalThis): SpeechEngine {
  const web = webSpeech(page);
  if (web) return createWebSpeechEngine(web.synth, web.Utterance);
  const kiosk = kioskSpeech(page);
  return kiosk ? createKioskSpeechEngine(kiosk) : createNoSpeechEngine();
}
