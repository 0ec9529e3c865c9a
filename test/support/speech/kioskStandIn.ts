// A kiosk browser's page, as its web view gives it: no Web Speech API, and the kiosk's own
// text-to-speech interface in `fully`, which records each call.

/** One call of the kiosk's interface, with when it came on the page's clock. */
export interface KioskCall {
  at: number;
  call: "textToSpeech" | "stopTextToSpeech";
  /** The arguments of `textToSpeech`: the text and, when given, the locale. */
  args: string[];
}

/** Runs in the page before its scripts: the kiosk's page, its interface's calls kept in `__kiosk`. */
export function kioskPage(): void {
  for (const name of ["speechSynthesis", "SpeechSynthesisUtterance"]) {
    Object.defineProperty(window, name, { value: undefined });
  }
  const calls: KioskCall[] = [];
  const record = (call: KioskCall["call"], args: string[]) =>
    calls.push({ at: performance.now(), call, args });
  Object.assign(window, {
    __kiosk: calls,
    fully: {
      textToSpeech: (...args: string[]) => void record("textToSpeech", args),
      stopTextToSpeech: () => void record("stopTextToSpeech", []),
    },
  });
}

/** The expression whose value is every call the page's kiosk interface took, in order. */
export const KIOSK_CALLS = "window.__kiosk";
