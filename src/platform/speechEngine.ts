import { SpeakingTurns, type Turn } from "../core/speakingTurns";

/**
 * What an utterance tells of the device's voice: one started (it can speak), the browser refused
 * it for want of a user's gesture, it failed otherwise (an error or a time-out), or the browser
 * has no speech synthesis at all.
 */
export type VoiceReport = "started" | "refused" | "failed" | "unavailable";

/**
 * The utterance with which the engine finds out whether it may speak, without a sound: one blank
 * at volume 0. Chromium refuses it at once where it would refuse a number, and otherwise starts
 * and ends it at once. An empty text would not do: Chromium's speech-dispatcher path fails it
 * ("synthesis-failed") and then speaks nothing more; and volume 0 alone does not silence a word there.
 */
export const SILENT_CHECK = { text: " ", volume: 0 } as const;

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
  /** Installs the handler for what each utterance tells of the voice, the silent check's included. */
  setVoiceHandler(handler: (report: VoiceReport) => void): void;
  /** Finds out without a sound whether the engine may speak, and reports it to the voice handler. */
  checkVoice(): void;
}

/** How long `setLanguage` waits for the browser to list its voices. */
const VOICE_LIST_WAIT_MS = 2_000;

/** Rejection for every request where the browser has no speech synthesis. */
const unavailable = () => Promise.reject(new Error("speech synthesis is unavailable"));

/** Error codes with which the browser reports speech cut short by a cancel, not a failure. */
const CANCELLATION_CODES: ReadonlySet<string> = new Set(["canceled", "interrupted"]);

/** The error code with which the browser refuses speech until the user has acted on the page. */
const REFUSED_CODE = "not-allowed";

/** What an utterance's error code tells of the voice; nothing for a cancellation. */
function errorReport(code: string): VoiceReport | undefined {
  if (CANCELLATION_CODES.has(code)) return undefined;
  return code === REFUSED_CODE ? "refused" : "failed";
}

/** Why a waiting request ended unspoken: a newer one took its place. */
const REPLACED = "canceled: replaced by a newer request";

/** Why an utterance ended before its end: it had held a newer request back long enough. */
const CUT_SHORT = "canceled: cut short for a newer request";

/** The longest an utterance under way holds a waiting request back, from its hand-over. */
export const HOLD_BACK_MS = 5_000;

/** One speak request: its text, the settings when it was made, and how it is settled. */
interface SpeakRequest {
  text: string;
  settings: Pick<SpeechSynthesisUtterance, "lang" | "voice" | "rate" | "volume" | "pitch">;
  waitForCompletion: boolean;
  /** The silent check: it reports to the voice handler only, never to the speech handlers. */
  silent: boolean;
  resolve(): void;
  reject(error: Error): void;
}

/** The longest an utterance may take for this text before it is cut off. */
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
    voice?: (report: VoiceReport) => void;
  } = {};
  // The browser is handed one utterance at a time. Holding the one being spoken also keeps its
  // end event: browsers may drop the events of an utterance that nothing references any more.
  const turns = new SpeakingTurns<SpeakRequest>(handOver, (request) =>
    request.reject(new Error(REPLACED)),
  );
  let speaking: SpeechSynthesisUtterance | undefined;
  let voiceList: Promise<void> | undefined;

  /** Resolves once the voice list has been seen non-empty or waited for once. */
  function voiceListKnown(): Promise<void> {
    voiceList ??= synth.getVoices().length > 0 ? Promise.resolve() : waitForVoices(synth);
    return voiceList;
  }

  /**
   * Hands one request's utterance to the browser and settles the request when it has ended or
   * failed, or when its time limit or a request waiting too long cuts it off; then its turn is
   * done.
   */
  function handOver(request: SpeakRequest, done: () => void): Turn {
    const utterance = new Utterance(request.text);
    Object.assign(utterance, request.settings);
    const handedOver = Date.now();
    let settled = false;
    let holdBack: ReturnType<typeof setTimeout> | undefined;
    /** Settles the request once; `cutOff` first cancels the utterance in the browser. */
    const finish = (error?: Error, cutOff = false) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(holdBack);
      if (speaking === utterance) speaking = undefined;
      if (cutOff) synth.cancel();
      if (error) request.reject(error);
      else request.resolve();
      done();
    };
    const speech = request.silent ? {} : handlers;
    utterance.onstart = () => {
      handlers.voice?.("started");
      speech.start?.();
    };
    utterance.onend = () => {
      speech.completion?.();
      finish();
    };
    utterance.onerror = (event) => {
      const report = errorReport(event.error);
      if (report !== undefined) {
        handlers.voice?.(report);
        speech.error?.(event.error);
      }
      finish(new Error(event.error));
    };
    // The browser sometimes loses both the end and the error of an utterance, which would hold
    // back every later one: past its time limit the utterance is cut off. It is the only one the
    // browser holds, so the cancel cuts nothing else.
    const timer = setTimeout(() => {
      handlers.voice?.("failed");
      finish(new Error("speech timed out"), true);
    }, speechTimeLimitMs(request.text));
    speaking = utterance;
    try {
      synth.speak(utterance);
    } catch (error) {
      handlers.voice?.("failed");
      finish(error instanceof Error ? error : new Error(String(error)));
    }
    if (!request.waitForCompletion) request.resolve();
    return {
      // A long value must not hold the next number back for long: once a request waits, the
      // utterance is cut off when it has been under way for HOLD_BACK_MS.
      holdsBack() {
        holdBack ??= setTimeout(
          () => finish(new Error(CUT_SHORT), true),
          Math.max(0, handedOver + HOLD_BACK_MS - Date.now()),
        );
      },
    };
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
    // Speaks at once when nothing is being spoken; otherwise waits for the utterance under way,
    // replacing the request that waited before, which rejects with "canceled". While waiting for
    // completion, it completes when its utterance ends, and rejects with the browser's error
    // code when it fails or with "speech timed out" when its time limit cuts it off.
    async speak(text) {
      await new Promise<void>((resolve, reject) =>
        turns.ask({
          text,
          settings: { lang: language, voice, rate, volume, pitch },
          waitForCompletion,
          silent: false,
          resolve,
          reject,
        }),
      );
      return 1;
    },
    // Goes through the same turn as a number, so that it never overlaps one; a number that comes
    // while it waits takes its place.
    checkVoice() {
      turns.ask({
        text: SILENT_CHECK.text,
        settings: { lang: language, voice, rate, volume: SILENT_CHECK.volume, pitch },
        waitForCompletion: false,
        silent: true,
        resolve: () => {},
        reject: () => {},
      });
    },
    // The utterance under way fails as the browser cancels it; the one waiting is dropped.
    async stop() {
      turns.takeWaiting()?.reject(new Error("canceled"));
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
    setVoiceHandler(handler) {
      handlers.voice = handler;
    },
  };
}
