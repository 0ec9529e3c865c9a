import type { SpeechEngine } from "../../numbers/speechEngine";
import { createTurnTakingEngine } from "./turnTakingEngine";

/**
 * The text-to-speech a kiosk browser gives its pages through its JavaScript interface, as
 * documented: `textToSpeech(text)` or `textToSpeech(text, locale)` speaks, `stopTextToSpeech()`
 * stops. Neither tells when an utterance ends or fails.
 */
export interface KioskSpeech {
  textToSpeech(text: string, locale?: string): void;
  stopTextToSpeech(): void;
}

/** How long an utterance of `text` is taken to last, as the interface tells no end: as at a slow rate. */
export function kioskUtteranceMs(text: string): number {
  return 1_500 + 200 * text.length;
}

/**
 * A BCP 47 tag ("en-US") as the interface's locale: in Android's form, "en_US", which is how pages
 * that use the interface write it; its documentation lists the parameter without a form.
 */
export function kioskLocale(tag: string): string {
  return tag.replace(/-/g, "_");
}

/** The kiosk interface the page was given, if any. */
export function kioskSpeech(page: { fully?: Partial<KioskSpeech> }): KioskSpeech | undefined {
  const fully = page.fully;
  return typeof fully?.textToSpeech === "function" ? (fully as KioskSpeech) : undefined;
}

/**
 * The speech engine over a kiosk browser's text-to-speech. An utterance has started once its call
 * returns, and is taken to have ended when the time its text takes has passed; a call that throws
 * is a failure. It has no silent check: every utterance is heard.
 */
export function createKioskSpeechEngine(kiosk: KioskSpeech): SpeechEngine {
  let speaking: { failed(code: string, report: undefined): void } | undefined;
  return createTurnTakingEngine<string>({
    noLanguage: "",
    language: async (tag) => kioskLocale(tag),
    play({ text, language }, events) {
      if (language === "") kiosk.textToSpeech(text);
      else kiosk.textToSpeech(text, language);
      events.started();
      speaking = events;
      const timer = setTimeout(() => events.ended(), kioskUtteranceMs(text));
      return () => {
        clearTimeout(timer);
        if (speaking === events) speaking = undefined;
      };
    },
    // As a browser fails the utterance it cancels.
    cancel() {
      kiosk.stopTextToSpeech();
      speaking?.failed("interrupted", undefined);
    },
  });
}
