import { createSpeechEngine, type SpeechEngine } from "../platform/speechEngine";

/** Stands in for SpeechSynthesisUtterance: keeps what the engine sets, and its event handlers. */
export class BrowserLikeUtterance {
  lang = "";
  voice: unknown = null;
  rate = 1;
  volume = 1;
  pitch = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** What happened to an utterance, and when on the timers' clock. */
export interface SpeechEvent {
  at: number;
  text: string;
  event: "start" | "end" | "interrupted" | "canceled";
}

/**
 * How long speech of a text takes at rate 0.6: 1.5 s and a tenth of a second a character; a text
 * with nothing to say (blanks only) ends at once.
 */
export const browserSpeechMs = (text: string) =>
  text.trim() === "" ? 0 : 1500 + 100 * text.length;

/**
 * Stands in for speechSynthesis as browsers run it: one queue, spoken one after another, each
 * utterance taking `durationMs` on the timers' clock; events are dispatched as tasks; `cancel()`
 * fails the utterance being spoken with "interrupted" and every queued one with "canceled". An
 * utterance whose text is in `lost` starts and then neither ends nor fails, as browsers sometimes do.
 * While `blocked`, as under Chromium's autoplay policy before anyone has acted on the page, every
 * utterance is refused with "not-allowed" inside `speak`; with a `failure` code, each fails with it
 * when its turn comes, as a broken sound device makes it.
 */
export class BrowserLikeSpeech {
  readonly events: SpeechEvent[] = [];
  cancels = 0;
  blocked = false;
  failure: string | undefined;
  /** The most utterances the queue held at once, the one being spoken included. */
  mostHeld = 0;
  readonly #queue: BrowserLikeUtterance[] = [];
  #current: { utterance: BrowserLikeUtterance; timer?: ReturnType<typeof setTimeout> } | undefined;
  #starting = false;

  constructor(
    readonly durationMs: (text: string) => number = browserSpeechMs,
    readonly lost: ReadonlySet<string> = new Set(),
  ) {}

  getVoices() {
    return [{ name: "English (America)", lang: "en-US", localService: true }];
  }
  addEventListener() {}
  removeEventListener() {}

  speak(utterance: BrowserLikeUtterance): void {
    if (this.blocked) {
      utterance.onerror?.({ error: "not-allowed" });
      return;
    }
    this.#queue.push(utterance);
    this.mostHeld = Math.max(this.mostHeld, this.#queue.length + (this.#current ? 1 : 0));
    this.#startSoon();
  }

  cancel(): void {
    this.cancels += 1;
    const failed: [BrowserLikeUtterance, "interrupted" | "canceled"][] = [];
    if (this.#current) {
      clearTimeout(this.#current.timer);
      failed.push([this.#current.utterance, "interrupted"]);
      this.#current = undefined;
    }
    for (const utterance of this.#queue.splice(0)) failed.push([utterance, "canceled"]);
    for (const [utterance, error] of failed) {
      this.#log(utterance, error);
      setTimeout(() => utterance.onerror?.({ error }));
    }
  }

  /** The texts whose speech started, in order. */
  started(): string[] {
    return this.events.filter((event) => event.event === "start").map((event) => event.text);
  }

  #startSoon(): void {
    if (this.#current || this.#starting || this.#queue.length === 0) return;
    this.#starting = true;
    setTimeout(() => {
      this.#starting = false;
      const utterance = this.#queue.shift();
      if (this.#current || utterance === undefined) return;
      const { failure } = this;
      if (failure !== undefined) {
        utterance.onerror?.({ error: failure });
        this.#startSoon();
        return;
      }
      const current: { utterance: BrowserLikeUtterance; timer?: ReturnType<typeof setTimeout> } = {
        utterance,
      };
      this.#current = current;
      this.#log(utterance, "start");
      utterance.onstart?.();
      if (this.lost.has(utterance.text)) return;
      current.timer = setTimeout(() => {
        this.#current = undefined;
        this.#log(utterance, "end");
        utterance.onend?.();
        this.#startSoon();
      }, this.durationMs(utterance.text));
    });
  }

  #log(utterance: BrowserLikeUtterance, event: SpeechEvent["event"]): void {
    this.events.push({ at: Date.now(), text: utterance.text, event });
  }
}

/** The display's speech engine over a browser-like stand-in. */
export function browserLikeSpeechEngine(synth: BrowserLikeSpeech): SpeechEngine {
  return createSpeechEngine(
    synth as unknown as SpeechSynthesis,
    BrowserLikeUtterance as unknown as typeof SpeechSynthesisUtterance,
  );
}
