import { SpeakingTurns, type Turn } from "../../core/speakingTurns";
import type { SpeechEngine, VoiceReport } from "../../numbers/speechEngine";

/** Why a waiting request ended unspoken: a newer one took its place. */
const REPLACED = "canceled: replaced by a newer request";

/** Why an utterance ended before its end: it had held a newer request back long enough. */
const CUT_SHORT = "canceled: cut short for a newer request";

/** The longest an utterance under way holds a waiting request back, from its hand-over. */
export const HOLD_BACK_MS = 5_000;

/** The longest an utterance may take for this text before it is cut off. */
function speechTimeLimitMs(text: string): number {
  return Math.min(10_000 + 500 * text.length, 180_000);
}

/** One utterance as a device is handed it: its text and the settings when it was asked for. */
export interface DeviceUtterance<L> {
  readonly text: string;
  /** The language, in the form the device took it in (see `SpeechDevice.language`). */
  readonly language: L;
  readonly rate: number;
  readonly volume: number;
  readonly pitch: number;
}

/** What a device tells of the one utterance it speaks. */
export interface UtteranceEvents {
  started(): void;
  ended(): void;
  /** It failed with the device's code; `report` is what that tells of the voice, none for a cancel. */
  failed(code: string, report: VoiceReport | undefined): void;
}

/** A speech output that is handed one utterance at a time. */
export interface SpeechDevice<L> {
  /** The language of speech before any is set. */
  readonly noLanguage: L;
  /** What later speech in the BCP 47 tag `tag` is spoken with. */
  language(tag: string): Promise<L>;
  /**
   * Starts speaking `utterance`, telling `events` what becomes of it; throws when the device
   * refuses it. Returns what to run once it has settled, whichever way.
   */
  play(utterance: DeviceUtterance<L>, events: UtteranceEvents): () => void;
  /** Ends what the device is speaking. */
  cancel(): void;
  /** The utterance that tells without a sound whether it may speak; none where it would be heard. */
  readonly silentCheck?: { readonly text: string; readonly volume: number };
}

/** One speak request: the utterance, and how it is settled. */
interface SpeakRequest<L> extends DeviceUtterance<L> {
  waitForCompletion: boolean;
  /** The silent check: it reports to the voice handler only, never to the speech handlers. */
  silent: boolean;
  resolve(): void;
  reject(error: Error): void;
}

/** The speech engine over `device`, to which it hands one utterance at a time. */
export function createTurnTakingEngine<L>(device: SpeechDevice<L>): SpeechEngine {
  let language = device.noLanguage;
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
  const turns = new SpeakingTurns<SpeakRequest<L>>(handOver, (request) =>
    request.reject(new Error(REPLACED)),
  );

  /**
   * Hands one request to the device and settles it when it has ended or failed, or when its time
   * limit or a request waiting too long cuts it off; then its turn is done.
   */
  function handOver(request: SpeakRequest<L>, done: () => void): Turn {
    const handedOver = Date.now();
    let settled = false;
    let holdBack: ReturnType<typeof setTimeout> | undefined;
    let release = () => {};
    /** Settles the request once; `cutOff` first ends the utterance on the device. */
    const finish = (error?: Error, cutOff = false) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(holdBack);
      release();
      try {
        if (cutOff) device.cancel();
      } finally {
        if (error) request.reject(error);
        else request.resolve();
        done();
      }
    };
    const speech = request.silent ? {} : handlers;
    // A device sometimes loses both the end and the error of an utterance, which would hold back
    // every later one: past its time limit the utterance is cut off. It is the only one the
    // device holds, so the cancel cuts nothing else.
    const timer = setTimeout(() => {
      handlers.voice?.("failed");
      finish(new Error("speech timed out"), true);
    }, speechTimeLimitMs(request.text));
    try {
      release = device.play(request, {
        started() {
          handlers.voice?.("started");
          speech.start?.();
        },
        ended() {
          speech.completion?.();
          finish();
        },
        failed(code, report) {
          if (report !== undefined) {
            handlers.voice?.(report);
            speech.error?.(code);
          }
          finish(new Error(code));
        },
      });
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
    async setLanguage(tag) {
      language = await device.language(tag);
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
    // completion, it completes when its utterance ends, and rejects with the device's error
    // code when it fails or with "speech timed out" when its time limit cuts it off.
    async speak(text) {
      await new Promise<void>((resolve, reject) =>
        turns.ask({
          text,
          language,
          rate,
          volume,
          pitch,
          waitForCompletion,
          silent: false,
          resolve,
          reject,
        }),
      );
      return 1;
    },
    // Goes through the same turn as a number, so that it never overlaps one; a number that comes
    // while it waits takes its place. A device that has no silent check reports nothing here.
    checkVoice() {
      const check = device.silentCheck;
      if (check === undefined) return;
      turns.ask({
        text: check.text,
        language,
        rate,
        volume: check.volume,
        pitch,
        waitForCompletion: false,
        silent: true,
        resolve: () => {},
        reject: () => {},
      });
    },
    // The utterance under way fails as the device cancels it; the one waiting is dropped.
    async stop() {
      turns.takeWaiting()?.reject(new Error("canceled"));
      device.cancel();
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
