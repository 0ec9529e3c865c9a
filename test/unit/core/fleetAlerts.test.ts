import { describe, expect, it } from "vitest";
import { ALERT_AFTER_MS, AlertWatch } from "../../../src/core/fleetAlerts";
import { fleetDisplay } from "../../../src/core/fleetDisplay";
import { readRecord } from "../../../src/core/recordReading";

const START = 1_800_000_000_000;
const record = (seen: number, voice = "working", number = "A12") => ({
  version: "v",
  started: START,
  seen,
  connected: true,
  voice,
  number,
  screen: "1920x1080",
  browser: "chrome",
});

/** The alerts of one display fed `steps` in turn: [time after START, voice, number, seen]. */
function alertsOf(steps: [at: number, voice: string, number: string, seen?: number][]): string[] {
  const watch = new AlertWatch();
  return steps.flatMap(([at, voice, number, seen]) =>
    watch
      .update(
        fleetDisplay(
          "S",
          "d",
          "Counter 1",
          readRecord(record(START + (seen ?? at), voice, number)),
          "A12",
          START + at,
        ),
        START + at,
      )
      .map((alert) => `${at}: ${alert.problem ?? "back"}`),
  );
}

describe("AlertWatch", () => {
  it.each([
    [
      "a display that keeps working",
      [
        [0, "working", "A12"],
        [600_000, "working", "A12"],
      ],
      [],
    ],
    [
      "a display that goes down and comes back: at once each time",
      [
        [0, "working", "A12"],
        [200_000, "working", "A12", 0],
        [210_000, "working", "A12"],
      ],
      ["200000: down", "210000: back"],
    ],
    [
      "a mute display: after more than a minute",
      [
        [0, "working", "A12"],
        [1_000, "needs-tap", "A12"],
        [1_000 + ALERT_AFTER_MS, "needs-tap", "A12"],
        [2_000 + ALERT_AFTER_MS, "needs-tap", "A12"],
        [70_000, "needs-tap", "A12"],
      ],
      ["62000: mute"],
    ],
    [
      "an old number put right within the minute: nothing",
      [
        [0, "working", "A12"],
        [1_000, "working", "A11"],
        [50_000, "working", "A12"],
        [200_000, "working", "A12"],
      ],
      [],
    ],
    [
      "a problem there at first sight: not told, but its end is",
      [
        [0, "failing", "A12"],
        [600_000, "failing", "A12"],
        [700_000, "working", "A12"],
      ],
      ["700000: back"],
    ],
  ] as const)("%s", (_, steps, expected) => {
    expect(alertsOf(steps.map((step) => [...step]) as never)).toEqual(expected);
  });
});
