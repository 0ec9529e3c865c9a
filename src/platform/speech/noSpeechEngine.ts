import type { SpeechEngine, VoiceReport } from "../../numbers/speechEngine";

/** Rejection for every request where the browser has no speech synthesis. */
const unavailable = () => Promise.reject(new Error("speech synthesis is unavailable"));

/** The speech engine of a browser that cannot speak: every request rejects, the voice is unavailable. */
export function createNoSpeechEngine(): SpeechEngine {
  let onVoice: (report: VoiceReport) => void = () => {};
  return {
    setLanguage: unavailable,
    setSpeechRate: unavailable,
    setVolume: unavailable,
    setPitch: unavailable,
    awaitSpeakCompletion: unavailable,
    speak: unavailable,
    stop: unavailable,
    setStartHandler: () => {},
    setCompletionHandler: () => {},
    setErrorHandler: () => {},
    setVoiceHandler(handler) {
      onVoice = handler;
    },
    checkVoice() {
      // As a browser reports an utterance's outcome: later, never inside the call.
      setTimeout(() => onVoice("unavailable"));
    },
  };
}
