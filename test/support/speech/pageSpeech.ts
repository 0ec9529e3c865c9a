import type { Page } from "playwright-core";
import {
  browserLikeSpeech,
  isSilentCheck,
  type SpeechEvent,
  STAND_IN_TIMING,
} from "./browserLikeSpeech";

// The browser-like speech stand-in in a page, in place of the browser's own engine.

/**
 * Replaces the page's speech engine by the stand-in, before the page's own scripts run. Its
 * events are kept in `window.__speech`; while `window.__speechFailure` holds an error code, each
 * utterance fails with it (see `failSpeech`).
 */
export async function installSpeechStandIn(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const standIn = (${browserLikeSpeech.toString()})(${JSON.stringify(STAND_IN_TIMING)}, {
        now: () => performance.now(),
        fire(utterance, type, error) {
          const event = new Event(type);
          if (error !== undefined) Object.defineProperty(event, "error", { value: error });
          utterance.dispatchEvent(event);
        },
      });
      window.__speech = standIn.state.events;
      Object.defineProperty(window, "__speechFailure", {
        get: () => standIn.state.failure,
        set: (code) => { standIn.state.failure = code; },
      });
      speechSynthesis.speak = (utterance) => standIn.speak(utterance);
      speechSynthesis.cancel = () => standIn.cancel();
    })();`,
  });
}

/** From now on, every utterance of the page's stand-in fails with `code`; with none, it speaks. */
export function failSpeech(page: Page, code: string | undefined): Promise<void> {
  return page.evaluate((code) => {
    (window as unknown as { __speechFailure?: string }).__speechFailure = code;
  }, code);
}

/** The page's stand-in's events so far, less those of the display's silent check of its voice. */
export async function speechEvents(page: Page): Promise<SpeechEvent[]> {
  const events = await page.evaluate(
    () => (window as unknown as { __speech: SpeechEvent[] }).__speech,
  );
  return events.filter((event) => !isSilentCheck(event));
}
