/*
 * Feeds synthetic recordings to soundBursts and compares the start and end, in seconds, of each
 * burst it finds. The cases bracket its limits: amplitude 200 is ignored and 8000 heard, a pause
 * of 0.1 s is bridged and one of 0.6 s splits the sound.
 */
import { describe, expect, it } from "vitest";
import { soundBursts } from "../../support/speech/soundBursts";

const RATE = 1_000;

/** A recording of `parts`: [seconds, amplitude] each, a square wave of that amplitude. */
function recording(...parts: [number, number][]): Int16Array {
  const samples: number[] = [];
  for (const [seconds, amplitude] of parts) {
    // At RATE, 0.4 s gives 400 samples, alternating 8000 and -8000, so a part's mean is zero
    // though it is loud.
    for (let i = 0; i < seconds * RATE; i++) samples.push(i % 2 === 0 ? amplitude : -amplitude);
  }
  return Int16Array.from(samples);
}

describe("soundBursts", () => {
  it.each([
    ["silence", recording([2, 0]), []],
    ["noise under the threshold", recording([2, 200]), []],
    ["one sound", recording([0.5, 0], [0.4, 8000], [0.5, 0]), [{ start: 0.5, end: 0.9 }]],
    [
      "a short pause inside a sound",
      recording([0.2, 0], [0.3, 8000], [0.1, 0], [0.3, 8000], [0.5, 0]),
      [{ start: 0.2, end: 0.9 }],
    ],
    [
      "two sounds apart",
      recording([0.2, 0], [0.3, 8000], [0.6, 0], [0.3, 8000], [0.2, 0]),
      [
        { start: 0.2, end: 0.5 },
        { start: 1.1, end: 1.4 },
      ],
    ],
    ["sound to the very end", recording([0.1, 0], [0.25, 8000]), [{ start: 0.1, end: 0.35 }]],
  ])("%s", (_, samples, expected) => {
    const bursts = soundBursts(samples, RATE);
    expect(bursts).toHaveLength(expected.length);
    bursts.forEach((burst, i) => {
      // Nothing is close to NaN, so a burst with no expected partner fails.
      expect(burst.start).toBeCloseTo(expected[i]?.start ?? Number.NaN, 5);
      expect(burst.end).toBeCloseTo(expected[i]?.end ?? Number.NaN, 5);
    });
  });
});
