import type { SpeechEngine } from "../../numbers/speechEngine";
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

/** What a page's speech goes through. */
export type SpeechPath = "web" | "kiosk" | "none";

/** How a page speaks, worked out once: the path and the engine over it. */
export interface PageSpeech {
  path: SpeechPath;
  engine: SpeechEngine;
}

/**
 * How `page` speaks: through the Web Speech API wherever it is there, a kiosk browser's interface
 * otherwise, and not at all where it has neither.
 */
export function pageSpeech(page: SpeechPage = globalThis): PageSpeech {
  const web = webSpeech(page);
  if (web) return { path: "web", engine: createWebSpeechEngine(web.synth, web.Utterance) };
  const kiosk = kioskSpeech(page);
  if (kiosk) return { path: "kiosk", engine: createKioskSpeechEngine(kiosk) };
  return { path: "none", engine: createNoSpeechEngine() };
}
