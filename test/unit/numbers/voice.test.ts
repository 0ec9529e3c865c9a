/*
 * Checks how the voice's state follows from the engine's reports, taken one at a time. Each row
 * folds its reports through nextVoice from UNHEARD_VOICE and compares the state after every step,
 * so a wrong state in between fails the row even if the last one is right. The rows fix that
 * unavailable is final, that otherwise a start brings back working, and that a working voice turns
 * to failing at the third failure in a row.
 */
import { describe, expect, it } from "vitest";
import type { VoiceState } from "../../../src/core/voiceState";
import type { VoiceReport } from "../../../src/numbers/speechEngine";
import { nextVoice, UNHEARD_VOICE } from "../../../src/numbers/voice";

/** The state after each report, starting from a voice that has reported nothing. */
function states(reports: readonly VoiceReport[]): (VoiceState | undefined)[] {
  // The whole voice is carried over, not just its state: two voices that both read working can
  // differ in how many failures they have behind them.
  let voice = UNHEARD_VOICE;
  return reports.map((report) => {
    voice = nextVoice(voice, report);
    return voice.state;
  });
}

describe("the voice's state, from what the engine reports", () => {
  it.each<[string, VoiceReport[], (VoiceState | undefined)[]]>([
    ["an utterance starts", ["started"], ["working"]],
    [
      "refused before a tap, then a tap",
      ["refused", "refused", "started"],
      ["needs-tap", "needs-tap", "working"],
    ],
    ["no speech synthesis", ["unavailable"], ["unavailable"]],
    [
      "no speech synthesis never comes back",
      ["unavailable", "started", "refused"],
      ["unavailable", "unavailable", "unavailable"],
    ],
    ["a failure before anything was heard", ["failed"], ["failing"]],
    [
      "working, then one or two failures: not yet failing",
      ["started", "failed", "failed"],
      ["working", "working", "working"],
    ],
    [
      "working, then three failures",
      ["started", "failed", "failed", "failed"],
      ["working", "working", "working", "failing"],
    ],
    [
      "a start between failures resets the count",
      ["started", "failed", "failed", "started", "failed", "failed"],
      ["working", "working", "working", "working", "working", "working"],
    ],
    [
      "failing until an utterance starts",
      ["failed", "failed", "failed", "started"],
      ["failing", "failing", "failing", "working"],
    ],
    [
      "failing, then refused: a tap is what it needs",
      ["started", "failed", "failed", "failed", "refused"],
      ["working", "working", "working", "failing", "needs-tap"],
    ],
    [
      "refusals do not count as failures",
      ["refused", "failed", "failed", "refused", "failed"],
      ["needs-tap", "needs-tap", "needs-tap", "needs-tap", "needs-tap"],
    ],
  ])("%s", (_, reports, expected) => {
    expect(states(reports)).toEqual(expected);
  });
});
