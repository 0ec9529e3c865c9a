import type { SpeechEngine, VoiceReport } from "../../numbers/speechEngine";
import { pickVoice } from "./pickVoice";
import { createTurnTakingEngine } from "./turnTakingEngine";

/**
 * The utterance with which the engine finds out whether it may speak, without a sound: one blank
 * at volume 0. Chromium refuses it at once where it would refuse a number, and otherwise starts
 * and ends it at once. An empty text would not do: Chromium's speech-dispatcher path fails it
 * ("synthesis-failed") and then speaks nothing more; and volume 0 alone does not silence a word there.
 */
export const SILENT_CHECK = { text: " ", volume: 0 } as const;

/** How long `setLanguage` waits for the browser to list its voices. */
const VOICE_LIST_WAIT_MS = 2_000;

/** Error codes with which the browser reports speech cut short by a cancel, not a failure. */
const CANCELLATION_CODES: ReadonlySet<string> = new Set(["canceled", "interrupted"]);

/** The error code with which the browser refuses speech until the user has acted on the page. */
const REFUSED_CODE = "not-allowed";

/** What an utterance's error code tells of the voice; nothing for a cancellation. */
function errorReport(code: string): VoiceReport | undefined {
  if (CANCELLATION_CODES.has(code)) return undefined;
  return code === REFUSED_CODE ? "refused" : "failed";
}

/** Resolves when the browser lists its voices, or after a bounded wait when it does not. */
function waitForVoices(synth: SpeechSynthesis): Promise<void> {
  // Browsers fill the voice list some time after page load and announce it by "voiceschanged",
  // which may also fire while the list is still empty.
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      synth.removeEventListener("voiceschanged", onVoicesChanged);
      resolve();
    };
    const onVoicesChanged = () => {
      if (synth.getVoices().length > 0) finish();
    };
    const timer = setTimeout(finish, VOICE_LIST_WAIT_MS);
    synth.addEventListener("voiceschanged", onVoicesChanged);
  });
}

/** A language as an utterance of the Web Speech API takes it: its tag and the voice picked for it. */
interface WebLanguage {
  lang: string;
  voice: SpeechSynthesisVoice | null;
}

/** The speech engine over the browser's Web Speech API. */
export function createWebSpeechEngine(
  synth: SpeechSynthesis,
  Utterance: typeof SpeechSynthesisUtterance,
): SpeechEngine {
  // Holding the utterance being spoken keeps its end event: browsers may drop the events of an
  // utterance that nothing references any more.
  let speaking: SpeechSynthesisUtterance | undefined;
  let voiceList: Promise<void> | undefined;

  /** Resolves once the voice list has been seen non-empty or waited for once. */
  function voiceListKnown(): Promise<void> {
    voiceList ??= synth.getVoices().length > 0 ? Promise.resolve() : waitForVoices(synth);
    return voiceList;
  }

  return createTurnTakingEngine<WebLanguage>({
    noLanguage: { lang: "", voice: null },
    async language(tag) {
      await voiceListKnown();
      return { lang: tag, voice: pickVoice(synth.getVoices(), tag) };
    },
    play({ text, language, rate, volume, pitch }, events) {
      const utterance = new Utterance(text);
      Object.assign(utterance, { ...language, rate, volume, pitch });
      utterance.onstart = () => events.started();
      utterance.onend = () => events.ended();
      utterance.onerror = (event) => events.failed(event.error, errorReport(event.error));
      synth.speak(utterance);
      speaking = utterance;
      return () => {
        if (speaking === utterance) speaking = undefined;
      };
    },
    cancel: () => synth.cancel(),
    silentCheck: SILENT_CHECK,
  });
}
