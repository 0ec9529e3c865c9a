/**
 * Whether the display can be heard: it speaks (`working`), the browser refuses to speak until
 * someone acts on the page (`needs-tap`), the browser has no speech synthesis (`unavailable`),
 * or speech fails again and again (`failing`).
 */
export type VoiceState = "working" | "needs-tap" | "unavailable" | "failing";

/** Every voice state, in the order they are listed. */
export const VOICE_STATES: readonly VoiceState[] = [
  "working",
  "needs-tap",
  "unavailable",
  "failing",
];
