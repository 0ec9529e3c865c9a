/*
 * These tests pin the helpers behind a display's record: when silence counts as down, where the
 * record lies, how its texts are cut and named, and which fields a later write carries. The timing
 * tests tie DOWN_AFTER_MS to HEARTBEAT_MS, so changing one of them alone can fail here. The field
 * tests hold texts within bounds, since numbers, sizes and user agents may be of any length or
 * form.
 */
import { describe, expect, it } from "vitest";
import {
  browserFamily,
  changedFields,
  type DisplayState,
  DOWN_AFTER_MS,
  displayRecordPath,
  HEARTBEAT_MS,
  isDown,
  recordedNumber,
  screenText,
  TEXT_BOUNDS,
} from "../../../../src/core/record/displayRecord";

const UID = "Xq3vN8bYc2RkP0sLmT7wZaE4uJh1";

describe("the display record's timing", () => {
  it("counts a display down within 2 minutes of its last write, and never one that keeps its heartbeat", () => {
    expect(DOWN_AFTER_MS).toBeLessThan(120_000);
    // Two heartbeats may be missed, and a third be late, before a live display is counted down.
    expect(DOWN_AFTER_MS).toBeGreaterThanOrEqual(2 * HEARTBEAT_MS + 15_000);
  });

  // The limit itself still counts as up: a display is down from the first millisecond past
  // DOWN_AFTER_MS.
  it.each([
    [0, false],
    [DOWN_AFTER_MS, false],
    [DOWN_AFTER_MS + 1, true],
  ])("a display last heard from %i ms ago is down: %s", (ago, down) => {
    // The last write comes first and the present second, and swapping them would give a negative
    // age that is never down.
    expect(isDown(1_000_000, 1_000_000 + ago)).toBe(down);
  });
});

describe("the display record's fields", () => {
  it("lies under the site and the display's user id", () => {
    // The site comes before the user id, so the displays of one site lie together under one node.
    expect(displayRecordPath("SC1903", UID)).toBe(`displays/SC1903/${UID}`);
  });

  it.each([
    ["a short number as it is", "A12", "A12"],
    ["a long one cut to its bound", "9".repeat(70), "9".repeat(TEXT_BOUNDS.number)],
    // 63 units, then a pair that would make 65: dropped whole, never split.
    ["never splitting a pair", `${"9".repeat(63)}😀😀`, "9".repeat(63)],
  ])("keeps %s", (_, number, kept) => {
    // The bound counts UTF-16 units, of which an emoji takes two. Cutting strictly at the bound
    // could leave half of one, which is not a character, so the text may end one unit short.
    expect(recordedNumber(number)).toBe(kept);
  });

  it.each([
    [1920, 1080, "1920x1080"],
    [960.6, 540.4, "961x540"],
    [200_000, -3, "99999x0"],
  ])("writes a size of %d by %d as %s", (width, height, text) => {
    // Sizes are rounded, 960.6 to 961 and 540.4 to 540, then held between 0 and 99999, so the text
    // has at most five digits on either side of the x.
    expect(screenText(width, height)).toBe(text);
  });

  // These browsers name each other in their user agents: Edge, Samsung Internet and the web view
  // carry "Chrome" too, and they and Chrome carry "Safari". The narrower names must therefore win
  // over "Chrome", and "Chrome" over "Safari". Text that fits none gives "other".
  it.each([
    [
      "Chrome on Android",
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
      "chrome",
    ],
    [
      "Android's web view",
      "Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36",
      "webview",
    ],
    [
      "Samsung Internet",
      "Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36",
      "samsung",
    ],
    [
      "Edge",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0",
      "edge",
    ],
    [
      "Firefox",
      "Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0",
      "firefox",
    ],
    [
      "Safari",
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15",
      "safari",
    ],
    ["something else", "curl/8.0", "other"],
  ])("names %s's family", (_, userAgent, family) => {
    expect(browserFamily(userAgent)).toBe(family);
  });

  it("a write carries only the fields that changed", () => {
    const last: DisplayState = {
      version: "1",
      connected: true,
      voice: "working",
      number: "17",
      screen: "1920x1080",
      browser: "chrome",
    };
    // The copy is a new object with equal fields, so the comparison has to be by field. An empty
    // result means nothing changed, though a caller may still write it as a heartbeat.
    expect(changedFields(last, { ...last })).toEqual({});
    expect(changedFields(last, { ...last, number: "18", voice: "failing" })).toEqual({
      number: "18",
      voice: "failing",
    });
  });
});
