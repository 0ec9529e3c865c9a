import { debugPrint } from "../core/debugPrint";
import type { SpeechEngine } from "./speechEngine";
import { spokenText } from "./spokenText";

/** The settings sent before every announcement, in this order. */
const SPEECH_SETTINGS: ReadonlyArray<(tts: SpeechEngine) => Promise<unknown>> = [
  (tts) => tts.setLanguage("en-US"),
  (tts) => tts.setSpeechRate(0.6),
  (tts) => tts.setVolume(1.5),
  (tts) => tts.setPitch(1.0),
  (tts) => tts.awaitSpeakCompletion(true),
];

/** The debug lines the announcer writes. */
export const TTS_LINES = {
  started: "TTS started",
  completed: "TTS completed",
  /** The engine reported an error. */
  engineError: (message: string) => `TTS Error: ${message}`,
  /** A settings request failed. */
  setupError: (error: string) => `TTS Setup Error--------------++++++++>>>>>>: ${error}`,
  /** The speak request failed. */
  speakError: (error: string) => `TTS Error--------------++++++++>>>>>>: ${error}`,
  /** The speak request completed with the engine's result. */
  result: (number: string, result: string) => `TTS speak result for ${number}.....::::: ${result}`,
} as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Installs the handlers for the engine's notifications. An error asks for a redraw with no
 * change of data; `redraw` does nothing while the screen is not on show.
 */
export function initTts(tts: SpeechEngine, redraw: (update: () => void) => void): void {
  tts.setStartHandler(() => debugPrint(TTS_LINES.started));
  tts.setCompletionHandler(() => debugPrint(TTS_LINES.completed));
  tts.setErrorHandler((message) => {
    debugPrint(TTS_LINES.engineError(message));
    redraw(() => {});
  });
}

/**
 * Announces one number: sends the speech settings, then speaks the number's text (a value too
 * long for a called number only as far as its first characters) and logs the outcome. Every
 * failure is logged here; none reaches the caller.
 */
export async function speakNumber(tts: SpeechEngine, number: string): Promise<void> {
  try {
    for (const send of SPEECH_SETTINGS) await send(tts);
  } catch (error) {
    debugPrint(TTS_LINES.setupError(errorText(error)));
  }
  try {
    const result = await tts.speak(spokenText(number));
    debugPrint(TTS_LINES.result(number, String(result)));
  } catch (error) {
    debugPrint(TTS_LINES.speakError(errorText(error)));
  }
}
