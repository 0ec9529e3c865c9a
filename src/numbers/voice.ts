import type { VoiceState } from "../core/voiceState";
import type { VoiceReport } from "./speechEngine";

/** How many failures in a row, with no utterance started between, make the voice failing. */
export const FAILURES_BEFORE_FAILING = 3;

/** The voice as the engine's reports have shown it; no state before the first report. */
export interface Voice {
  readonly state: VoiceState | undefined;
  /** The failures since the last utterance that started. */
  readonly failuresInRow: number;
}

/** The voice before the engine has reported anything. */
export const UNHEARD_VOICE: Voice = { state: undefined, failuresInRow: 0 };

/** The debug line written when the voice comes to each state. */
export const VOICE_LINES: Readonly<Record<VoiceState, string>> = {
  working: "Voice: working",
  "needs-tap": "Voice: needs a tap",
  unavailable: "Voice: unavailable",
  failing: "Voice: failing",
};

/**
 * The voice after one more report of the engine. A browser without speech never gains it. Before
 * any utterance has started, one failure (the silent check's, as a rule) is enough to call the
 * voice failing: an engine that never answers would otherwise leave it unknown for ever.
 */
export function nextVoice(voice: Voice, report: VoiceReport): Voice {
  if (voice.state === "unavailable") return voice;
  switch (report) {
    case "started":
      return { state: "working", failuresInRow: 0 };
    case "refused":
      return { state: "needs-tap", failuresInRow: 0 };
    case "unavailable":
      return { state: "unavailable", failuresInRow: 0 };
    case "failed": {
      const failuresInRow = voice.failuresInRow + 1;
      const failing = failuresInRow >= FAILURES_BEFORE_FAILING || voice.state === undefined;
      const state = failing ? "failing" : voice.state;
      return { state, failuresInRow };
    }
  }
}
