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
