import type { SpeechEngine } from "../../../src/numbers/speechEngine";
import { createWebSpeechEngine, SILENT_CHECK } from "../../../src/platform/speech/webSpeechEngine";

/**
 * How long the stand-in speaks a text, as a voice at rate 0.6 does: 1.2 s and a fifth of a second
 * a character, so 1.4 to 2 s for a number of one to four characters; a text with nothing to say
 * (blanks only) ends at once.
 */
export const STAND_IN_TIMING = { baseMs: 1200, perCharacterMs: 200 } as const;

/** Whether an utterance is the display's silent check of its voice rather than speech. */
export function isSilentCheck(utterance: { text: string; volume: number }): boolean {
  return utterance.text === SILENT_CHECK.text && utterance.volume === SILENT_CHECK.volume;
}

/** How long the stand-in takes to speak `text`, in ms. */
export function speechMs(text: string): number {
  return text.trim() === ""
    ? 0
    : STAND_IN_TIMING.baseMs + STAND_IN_TIMING.perCharacterMs * text.length;
}

/** What happened to an utterance in the stand-in, and when (on the clock it was given). */
export interface SpeechEvent {
  at: number;
  text: string;
  volume: number;
  event: "start" | "end" | "interrupted" | "canceled" | "failed";
}

/** An utterance as the stand-in reads it. */
export interface StandInUtterance {
  readonly text: string;
  readonly volume: number;
}

/** What the stand-in is given of where it runs: a clock, and how an utterance hears of events. */
export interface StandInHost<U extends StandInUtterance> {
  now(): number;
  fire(utterance: U, type: "start" | "end" | "error", error?: string): void;
}

/** The stand-in's controls and records, open to the test. */
export interface StandInState<U extends StandInUtterance> {
  /** Every event, in order. */
  readonly events: SpeechEvent[];
  /** Every utterance handed to `speak`, refused ones included. */
  readonly handed: U[];
  /** As under Chromium's autoplay policy before anyone has acted on the page. */
  blocked: boolean;
  /** An error code every utterance fails with when its turn comes, as a broken sound device. */
  failure: string | undefined;
  /** Texts whose utterances start and then neither end nor fail, as browsers sometimes do. */
  readonly lost: Set<string>;
  cancels: number;
  /** The most utterances the queue held at once, the one being spoken included. */
  mostHeld: number;
}

/**
 * A speech engine that behaves like a browser's: one queue, spoken one after another on the
 * timers, each utterance taking its time (`STAND_IN_TIMING`, given as `timing`); events come as
 * tasks; `cancel()` fails the utterance being spoken with "interrupted" and every queued one with
 * "canceled". While `blocked`, every utterance is refused with "not-allowed" inside `speak`, as
 * Chromium does. It refers to nothing outside itself, so that its source also runs in a page.
 */
export function browserLikeSpeech<U extends StandInUtterance>(
  timing: { baseMs: number; perCharacterMs: number },
  host: StandInHost<U>,
) {
  const state: StandInState<U> = {
    events: [],
    handed: [],
    blocked: false,
    failure: undefined,
    lost: new Set(),
    cancels: 0,
    mostHeld: 0,
  };
  const queue: U[] = [];
  let current: { utterance: U; timer?: ReturnType<typeof setTimeout> } | undefined;
  let starting = false;
  const log = (utterance: U, event: SpeechEvent["event"]) =>
    state.events.push({ at: host.now(), text: utterance.text, volume: utterance.volume, event });
  const fail = (utterance: U, error: string) => {
    log(utterance, error === "interrupted" || error === "canceled" ? error : "failed");
    setTimeout(() => host.fire(utterance, "error", error));
  };
  const startSoon = () => {
    if (current !== undefined || starting || queue.length === 0) return;
    starting = true;
    setTimeout(() => {
      starting = false;
      const utterance = queue.shift();
      if (current !== undefined || utterance === undefined) return;
      if (state.failure !== undefined) {
        fail(utterance, state.failure);
        startSoon();
        return;
      }
      const speaking: { utterance: U; timer?: ReturnType<typeof setTimeout> } = { utterance };
      current = speaking;
      log(utterance, "start");
      host.fire(utterance, "start");
      if (state.lost.has(utterance.text)) return;
      const ms =
        utterance.text.trim() === ""
          ? 0
          : timing.baseMs + timing.perCharacterMs * utterance.text.length;
      speaking.timer = setTimeout(() => {
        current = undefined;
        log(utterance, "end");
        host.fire(utterance, "end");
        startSoon();
      }, ms);
    });
  };
  return {
    state,
    speak(utterance: U): void {
      state.handed.push(utterance);
      if (state.blocked) {
        host.fire(utterance, "error", "not-allowed");
        return;
      }
      queue.push(utterance);
      state.mostHeld = Math.max(state.mostHeld, queue.length + (current ? 1 : 0));
      startSoon();
    },
    cancel(): void {
      state.cancels += 1;
      if (current !== undefined) {
        clearTimeout(current.timer);
        fail(current.utterance, "interrupted");
        current = undefined;
      }
      for (const utterance of queue.splice(0)) fail(utterance, "canceled");
    },
  };
}

/** The texts whose speech started, in order. */
export function startedTexts(events: readonly SpeechEvent[]): string[] {
  return events.filter((event) => event.event === "start").map((event) => event.text);
}

/** Stands in for SpeechSynthesisUtterance in unit tests: keeps what the engine sets, and its handlers. */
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

/**
 * The stand-in as `speechSynthesis` for unit tests, on the timers' clock (fake timers included):
 * one English voice, and the stand-in's controls and records.
 */
export class BrowserLikeSpeech {
  readonly #standIn = browserLikeSpeech<BrowserLikeUtterance>(STAND_IN_TIMING, {
    now: () => Date.now(),
    fire(utterance, type, error) {
      if (type === "start") utterance.onstart?.();
      else if (type === "end") utterance.onend?.();
      else utterance.onerror?.({ error: error ?? "" });
    },
  });
  readonly state = this.#standIn.state;

  /** A stand-in whose utterances of these texts are lost. */
  constructor(lost: Iterable<string> = []) {
    for (const text of lost) this.state.lost.add(text);
  }

  get events(): readonly SpeechEvent[] {
    return this.state.events;
  }
  get blocked(): boolean {
    return this.state.blocked;
  }
  set blocked(blocked: boolean) {
    this.state.blocked = blocked;
  }
  get failure(): string | undefined {
    return this.state.failure;
  }
  set failure(code: string | undefined) {
    this.state.failure = code;
  }
  get cancels(): number {
    return this.state.cancels;
  }
  get mostHeld(): number {
    return this.state.mostHeld;
  }
  /** The texts whose speech started, in order. */
  started(): string[] {
    return startedTexts(this.state.events);
  }

  getVoices() {
    return [{ name: "English (America)", lang: "en-US", localService: true }];
  }
  addEventListener() {}
  removeEventListener() {}
  speak(utterance: BrowserLikeUtterance): void {
    this.#standIn.speak(utterance);
  }
  cancel(): void {
    this.#standIn.cancel();
  }
}

/** The display's speech engine over a unit test's stand-in. */
export function browserLikeSpeechEngine(synth: BrowserLikeSpeech): SpeechEngine {
  return createWebSpeechEngine(
    synth as unknown as SpeechSynthesis,
    BrowserLikeUtterance as unknown as typeof SpeechSynthesisUtterance,
  );
}
