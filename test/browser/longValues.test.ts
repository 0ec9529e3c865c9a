/*
 * Writes extreme and blank values through the database writer and checks that the display stays
 * usable. Long values are followed from the current place down through the last numbers, with the
 * box, the body's overflow and the page's longest task watched. Blank values must still leave a
 * box that is tall enough to tap and announces the number again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { drawnText } from "../../src/screens/numberFit";
import { boxOf, centreOf } from "../support/browser/geometry";
import { useDatabaseWriter, useTestBed } from "../support/browser/testBed";

const { openFresh } = useTestBed();

const writer = useDatabaseWriter();

const SIZES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
];

/**
 * The first three are 64 characters long: 63 newlines and an X, or three times 21 letters and an
 * X. The last repeats two characters 524,288 times, which makes 1,048,576.
 */
const LONG_VALUES: [string, string][] = [
  ["the rules' longest text of wide letters", "W".repeat(64)],
  ["newlines", `${"\n".repeat(63)}X`],
  ["one long word", `${"Incomprehensibilities".repeat(3)}X`],
  ["a 1 MB text of short lines", "1\n".repeat(512 * 1024)],
];

// Runs in the page: keeps the longest task the page has run.
function watchLongTasks(): void {
  // The function is sent to the page as source, so it may use nothing from this module. The result
  // stays on `window` for the test to read; browsers report only tasks above 50 ms, so 0 means
  // that none was that long.
  const w = window as unknown as { __longestTask: number };
  w.__longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__longestTask = Math.max(w.__longestTask, entry.duration);
  }).observe({ type: "longtask", buffered: true });
}

/** Where the current number's box is, and whether the body had to grow past the screen. */
async function placement(page: Page) {
  const box = await boxOf(page.locator(".current-number"));
  const body = await page
    .locator(".body")
    .evaluate((element) => ({ scroll: element.scrollHeight, client: element.clientHeight }));
  return { box, bodyScrolls: body.scroll > body.client };
}

describe.each(SIZES)("long values at $width × $height", (size) => {
  it.each(LONG_VALUES)(
    "%s, as the current number and then under Last number, leaves the current number on screen",
    async (_, value) => {
      const shown = await openFresh({
        viewport: size,
        // An init script runs before the page's own scripts, so the observer is already there when
        // the display starts up.
        prepare: (page) => page.addInitScript(watchLongTasks),
      });
      const history = ["1", "2", "3", "4", "5"];
      for (const number of [value, "101", "102", "103", "104"]) {
        await writer.callNumber(number);
        // The page shows the drawn form of a value, so the expected history holds that and not the
        // raw text. After "104" the long value is the fifth entry, still on show.
        history.unshift(drawnText(number));
        history.pop();
        await shown.expectNumbers(history);

        const { box, bodyScrolls } = await placement(shown.page);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
        // The row keeps to the body: nothing grew past it.
        expect(bodyScrolls).toBe(false);
      }
      const longestTask = await shown.page.evaluate(
        () => (window as unknown as { __longestTask: number }).__longestTask,
      );
      // In milliseconds: laying out even the 1 MB text must not block the page for a second.
      expect(longestTask).toBeLessThan(1000);
      expect(await shown.uncaught()).toEqual([]);
    },
  );
});

describe("an empty or blank number", () => {
  it.each([
    ["the empty text", ""],
    ["a blank", " "],
    ["blanks", "   "],
  ])("%s keeps a box one line high that a tap announces", async (_, value) => {
    const shown = await openFresh();
    await writer.callNumber(value);
    await shown.expectNumbers([value, "1", "2", "3", "4"]);
    await shown.expectSpoken([value]);

    const box = await boxOf(shown.page.locator(".current-number"));
    // One line of the 220-high face, as for the number "1" before it.
    expect(box.height).toBeGreaterThan(220);
    // Two lines would need at least 440, so a height between the bounds means exactly one.
    expect(box.height).toBeLessThan(2 * 220);
    const { x, y } = centreOf(box);
    await shown.page.mouse.click(x, y);
    // The first utterance came from the call itself, the second from the click.
    await shown.expectSpoken([value, value]);
  });
});
