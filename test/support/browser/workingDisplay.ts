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
