import type { DisplayState } from "../../../src/core/record/displayRecord";
import { APP_VERSION } from "../../../src/core/site";

/** What a display that works says of itself in its record: its voice working, showing "17". */
export const WORKING_DISPLAY: DisplayState = {
  version: APP_VERSION,
  connected: true,
  voice: "working",
  number: "17",
  screen: "1920x1080",
  browser: "chrome",
};

/**
 * The record of a working display showing "A12", started an hour before `now` and heard from
 * 10 s before it, with `change` over it.
 */
export const workingRecord = (now: number, change: Record<string, unknown> = {}) => ({
  ...WORKING_DISPLAY,
  number: "A12",
  started: now - 3_600_000,
  seen: now - 10_000,
  ...change,
});
