/**
 * What an utterance tells of the device's voice: one started (it can speak), the browser refused
 * it for want of a user's gesture, it failed otherwise (an error or a time-out), or the browser
 * has no speech synthesis at all.
 */
export type VoiceReport = "started" | "refused" | "failed" | "unavailable";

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
  /**
   * Finds out without a sound whether the engine may speak, and reports it to the voice handler;
   * an engine that cannot check without being heard reports nothing until it first speaks.
   */
  checkVoice(): void;
}
