/** The device's text-to-speech engine, as the announcer drives it. */
export interface SpeechEngine {
  /** Later speech is in this language (a BCP 47 tag such as "en-US"). */
  setLanguage(language: string): Promise<unknown>;
  /** Later speech is at this rate (1 is the engine's normal rate). */
  setSpeechRate(rate: number): Promise<unknown>;
  /** Later speech is at this volume. */
  setVolume(volume: number): Promise<unknown>;
  /** Later speech is at this pitch (1 is the engine's normal pitch). */
  setPitch(pitch: number): Promise<unknown>;
  /** While on, `speak` completes only when the engine has finished speaking its text. */
  awaitSpeakCompletion(on: boolean): Promise<unknown>;
  /** Speaks the text; completes with the engine's result. */
  speak(text: string): Promise<unknown>;
  /** Ends speech under way. */
  stop(): Promise<unknown>;
  /** Installs the handler for the start of speech. */
  setStartHandler(handler: () => void): void;
  /** Installs the handler for the completion of speech. */
  setCompletionHandler(handler: () => void): void;
  /** Installs the handler for errors, called with the engine's message. */
  setErrorHandler(handler: (message: string) => void): void;
}

/** How long `setLanguage` waits for the browser to list its voices. */
const VOICE_LIST_WAIT_MS = 2_000;

/** Rejection for every request where the browser has no speech synthesis. */
const unavailable = () => Promise.reject(new Error("speech synthesis is unavailable"));

/** Error codes with which the browser reports speech cut short by a cancel, not a failure. */
const CANCELLATION_CODES: ReadonlySet<string> = new Set(["canceled", "interrupted"]);

/** The longest a waiting `speak` may take for this text before it gives up. */
function speechTimeLimitMs(text: string): number {
  return Math.min(10_000 + 500 * text.length, 180_000);
}

/** A BCP 47 tag in the form voices are compared in. */
function normalizeTag(tag: string): string {
  return tag.replace(/_/g, "-").toLowerCase();
}

/** The voice for the language, preferring one on the device; null when none speaks it. */
function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  language: string,
): SpeechSynthesisVoice | null {
  const tag = normalizeTag(language);
  const matching = voices.filter((voice) => normalizeTag(voice.lang) === tag);
  return matching.find((voice) => voice.localService) ?? matching[0] ?? null;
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

/** The speech engine over the browser's Web Speech API; without that API every request rejects. */
export function createSpeechEngine(
  synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
  Utterance: typeof SpeechSynthesisUtterance | undefined = globalThis.SpeechSynthesisUtterance,
): SpeechEngine {
  if (!synth || !Utterance) {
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
    };
  }

  let language = "";
  let voice: SpeechSynthesisVoice | null = null;
  let rate = 1;
  let volume = 1;
  let pitch = 1;
  let waitForCompletion = false;
  const handlers: {
    start?: () => void;
    completion?: () => void;
    error?: (message: string) => void;
  } = {};
  // Browsers may drop the end event of an utterance that nothing references any more,
  // so each one is held here until it has ended or failed.
  const live = new Set<SpeechSynthesisUtterance>();
  let voiceList: Promise<void> | undefined;

  /** Resolves once the voice list has been seen non-empty or waited for once. */
  function voiceListKnown(): Promise<void> {
    voiceList ??= synth.getVoices().length > 0 ? Promise.resolve() : waitForVoices(synth);
    return voiceList;
  }

  return {
    async setLanguage(newLanguage) {
      await voiceListKnown();
      language = newLanguage;
      voice = pickVoice(synth.getVoices(), newLanguage);
      return 1;
    },
    async setSpeechRate(newRate) {
      rate = newRate;
      return 1;
    },
    async setVolume(newVolume) {
      volume = Math.min(1, Math.max(0, newVolume));
      return 1;
    },
    async setPitch(newPitch) {
      pitch = newPitch;
      return 1;
    },
    async awaitSpeakCompletion(on) {
      waitForCompletion = on;
      return 1;
    },
    // While waiting for completion, a failed utterance rejects with its error code, and one
    // that neither ends nor fails within its time limit rejects with "speech timed out":
    // the browser sometimes loses both events, and the caller must not hang on it. Such an
    // utterance also blocks the browser's queue, so every later one would stay silent: the
    // queue is cleared, which cuts off what waits in it rather than silence the display.
    async speak(text) {
      const utterance = new Utterance(text);
      utterance.lang = language;
      utterance.voice = voice;
      utterance.rate = rate;
      utterance.volume = volume;
      utterance.pitch = pitch;
      let settle: ((error?: Error) => void) | undefined;
      utterance.onstart = () => handlers.start?.();
      utterance.onend = () => {
        live.delete(utterance);
        handlers.completion?.();
        settle?.();
      };
      utterance.onerror = (event) => {
        live.delete(utterance);
        if (!CANCELLATION_CODES.has(event.error)) handlers.error?.(event.error);
        settle?.(new Error(event.error));
      };
      const outcome = waitForCompletion
        ? new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => {
              live.delete(utterance);
              synth.cancel();
              reject(new Error("speech timed out"));
            }, speechTimeLimitMs(text));
            settle = (error) => {
              clearTimeout(timer);
              if (error) reject(error);
              else resolve();
            };
          })
        : undefined;
      live.add(utterance);
      try {
        synth.speak(utterance);
      } catch (error) {
        settle?.(); // ends the time limit; the caller gets the browser's error instead
        live.delete(utterance);
        throw error;
      }
      await outcome;
      return 1;
    },
    async stop() {
      synth.cancel();
      return 1;
    },
    setStartHandler(handler) {
      handlers.start = handler;
    },
    setCompletionHandler(handler) {
      handlers.completion = handler;
    },
    setErrorHandler(handler) {
      handlers.error = handler;
    },
  };
}
