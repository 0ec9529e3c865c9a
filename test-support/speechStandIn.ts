import type { Page } from "playwright-core";
import { isSilentCheck } from "./display";

/** What happened to an utterance in the stand-in, and when (performance.now() of the page). */
export interface SpeechEvent {
  at: number;
  text: string;
  volume: number;
  event: "start" | "end" | "interrupted" | "canceled" | "failed";
}

/**
 * How long the stand-in speaks a text, as a voice at rate 0.6 does: 1.2 s and a fifth of a second
 * a character, so 1.4 to 2 s for a number of one to four characters, 14 s for 64 characters.
 */
export const STAND_IN = { baseMs: 1200, perCharacterMs: 200 };

/** How long the stand-in takes to speak `text`, in ms. */
export function speechMs(text: string): number {
  return STAND_IN.baseMs + STAND_IN.perCharacterMs * text.length;
}

/**
 * Runs in the page before its scripts: replaces the browser's speech engine by one that behaves
 * like it. One queue, spoken one after another on the page's timers, each utterance taking
 * `baseMs` and `perCharacterMs` for each character (one with nothing to say, blanks only, ends at
 * once); events come as tasks; `cancel()` fails the utterance being spoken with "interrupted"
 * and every queued one with "canceled". While `window.__speechFailure` holds an error code, each
 * utterance fails with it when its turn comes, as a broken sound device makes it. Every event is
 * kept in `window.__speech`, and every utterance handed over in `window.__spoken`.
 */
export function installSpeechStandIn(timing: { baseMs: number; perCharacterMs: number }): void {
  const w = window as unknown as {
    __speech: SpeechEvent[];
    __spoken: { text: string; lang: string; rate: number; volume: number; pitch: number }[];
    __speechFailure?: string;
  };
  w.__speech = [];
  w.__spoken = [];
  const queue: SpeechSynthesisUtterance[] = [];
  let current: { utterance: SpeechSynthesisUtterance; timer: number } | undefined;
  let starting = false;
  const log = (utterance: SpeechSynthesisUtterance, event: SpeechEvent["event"]) =>
    w.__speech.push({
      at: performance.now(),
      text: utterance.text,
      volume: utterance.volume,
      event,
    });
  const fail = (utterance: SpeechSynthesisUtterance, error: string) => {
    log(utterance, error === "interrupted" || error === "canceled" ? error : "failed");
    const event = new Event("error");
    Object.defineProperty(event, "error", { value: error });
    setTimeout(() => utterance.dispatchEvent(event));
  };
  const startSoon = () => {
    if (current !== undefined || starting || queue.length === 0) return;
    starting = true;
    setTimeout(() => {
      starting = false;
      const utterance = queue.shift();
      if (current !== undefined || utterance === undefined) return;
      if (w.__speechFailure !== undefined) {
        fail(utterance, w.__speechFailure);
        startSoon();
        return;
      }
      const ms =
        utterance.text.trim() === ""
          ? 0
          : timing.baseMs + timing.perCharacterMs * utterance.text.length;
      const timer = window.setTimeout(() => {
        current = undefined;
        log(utterance, "end");
        utterance.dispatchEvent(new Event("end"));
        startSoon();
      }, ms);
      current = { utterance, timer };
      log(utterance, "start");
      utterance.dispatchEvent(new Event("start"));
    });
  };
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    const { text, lang, rate, volume, pitch } = utterance;
    w.__spoken.push({ text, lang, rate, volume, pitch });
    queue.push(utterance);
    startSoon();
  };
  speechSynthesis.cancel = () => {
    if (current !== undefined) {
      clearTimeout(current.timer);
      fail(current.utterance, "interrupted");
      current = undefined;
    }
    for (const utterance of queue.splice(0)) fail(utterance, "canceled");
  };
}

/** The stand-in's events so far, less those of the display's silent check of its voice. */
export async function speechEvents(page: Page): Promise<SpeechEvent[]> {
  const events = await page.evaluate(
    () => (window as unknown as { __speech: SpeechEvent[] }).__speech,
  );
  return events.filter((event) => !isSilentCheck(event));
}

/** From now on, every utterance of the stand-in fails with `code`; with none, it speaks again. */
export function failSpeech(page: Page, code: string | undefined): Promise<void> {
  return page.evaluate((code) => {
    (window as unknown as { __speechFailure?: string }).__speechFailure = code;
  }, code);
}
