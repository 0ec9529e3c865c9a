import type { VoiceState } from "./voiceState";

/** What the display says while it cannot be heard: what is wrong, and what to do. */
export const VOICE_NOTICES: Readonly<Record<Exclude<VoiceState, "working">, string>> = {
  "needs-tap": "Sound is off: tap the screen to turn on announcements",
  unavailable: "This browser cannot speak the numbers",
  failing: "Announcements are failing: tap the screen to try again",
};

/** The notice for the voice's state; none while it works or before anything is known. */
export function voiceNotice(state: VoiceState | undefined): string | undefined {
  return state === undefined || state === "working" ? undefined : VOICE_NOTICES[state];
}
