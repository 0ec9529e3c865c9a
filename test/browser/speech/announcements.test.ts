import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { spokenText } from "../../../src/numbers/spokenText";
import { HOLD_BACK_MS } from "../../../src/platform/speech/turnTakingEngine";
import type { Display } from "../../support/browser/display";
import { boxOf, centreOf } from "../../support/browser/geometry";
import { useDatabaseWriter, useTestBed } from "../../support/browser/testBed";
import { type SpeechEvent, speechMs } from "../../support/speech/browserLikeSpeech";
import { installSpeechStandIn, speechEvents } from "../../support/speech/pageSpeech";

const { openFresh } = useTestBed();

const writer = useDatabaseWriter();

/** When a text came on screen as the current number (performance.now() of the page). */
interface Arrival {
  at: number;
  text: string;
}

// Runs in the page: keeps each text the current number takes, and when.
function watchArrivals(): void {
  const w = window as unknown as { __arrivals: Arrival[] };
  w.__arrivals = [];
  new MutationObserver(() => {
    const text = document.querySelector(".current-number")?.textContent;
    if (text !== undefined && text !== null && w.__arrivals.at(-1)?.text !== text)
      w.__arrivals.push({ at: performance.now(), text });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const arrivals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __arrivals: Arrival[] }).__arrivals);

/**
 * Opens a display on the speech stand-in and the page's own clock, connected and past its first
 * announcement (which waits for the browser's voice list), with the clock paused.
 */
async function openOnPageClock(): Promise<Display> {
  const shown = await openFresh({
    recordSpeech: false,
    prepare: async (page) => {
      await page.clock.install();
      await installSpeechStandIn(page);
      await page.addInitScript(watchArrivals);
    },
  });
  await writer.callNumber("0");
  await shown.expectNumbers(["0", "1", "2", "3", "4"]);
  // Far enough ahead that the page's clock has not passed it by the time the pause arrives,
  // however busy the machine.
  const now = await shown.page.evaluate(() => Date.now());
  await shown.page.clock.pauseAt(now + 1_000);
  await shown.page.clock.runFor(10_000);
  expect((await speechEvents(shown.page)).map(({ text, event }) => [text, event])).toEqual([
    ["0", "start"],
    ["0", "end"],
  ]);
  return shown;
}

/** Writes the numbers one after another and waits until the last is on screen. */
async function writeAll(shown: Display, numbers: readonly string[]): Promise<void> {
  await Promise.all(numbers.map((number) => writer.callNumber(number)));
  const last = numbers.at(-1) as string;
  await expect.poll(() => shown.numbers().then(([current]) => current)).toBe(last);
}

/**
 * Checks that the number on screen was heard in full, starting at the latest when the utterance
 * under way at its arrival had ended, and that at most one stale announcement started after it.
 */
async function expectCurrentHeardInTime(shown: Display): Promise<void> {
  const [current] = await shown.numbers();
  const arrival = (await arrivals(shown.page)).filter(({ text }) => text === current).at(-1);
  if (arrival === undefined) throw new Error(`${current} never came on screen`);
  const events = await speechEvents(shown.page);
  const starts = events.filter(({ event }) => event === "start");
  const heard = starts.find(({ text, at }) => text === current && at >= arrival.at);
  if (heard === undefined) throw new Error(`${current} was never heard: ${summary(events)}`);
  const underWay = starts.filter(({ at }) => at <= arrival.at).at(-1);
  const free = underWay === undefined ? arrival.at : underWay.at + speechMs(underWay.text);
  expect(heard.at - arrival.at, summary(events)).toBeLessThanOrEqual(
    Math.max(free - arrival.at, 0) + 100,
  );
  expect(
    events.filter(({ text, event, at }) => event === "end" && text === current && at > heard.at),
  ).toHaveLength(1);
  const stale = starts.filter(({ at }) => at > arrival.at && at < heard.at);
  expect(stale.length, summary(events)).toBeLessThanOrEqual(1);
}

const summary = (events: SpeechEvent[]) =>
  events.map(({ at, text, event }) => `${at % 100_000} ${text.slice(0, 8)} ${event}`).join("; ");

describe("announcements with a speech engine that takes seconds", () => {
  it("a burst of 2,000 quick writes: the last is heard next", async () => {
    const shown = await openOnPageClock();
    await writeAll(
      shown,
      Array.from({ length: 2000 }, (_, index) => String(1001 + index)),
    );
    await shown.page.clock.runFor(10_000);
    await expectCurrentHeardInTime(shown);
    expect(await shown.uncaught()).toEqual([]);
  });

  it("30 quick writes and one more 9 s later: the late one is heard", async () => {
    const shown = await openOnPageClock();
    await writeAll(
      shown,
      Array.from({ length: 30 }, (_, index) => String(101 + index)),
    );
    await shown.page.clock.runFor(9000);
    await expectCurrentHeardInTime(shown);
    await writeAll(shown, ["200"]);
    await shown.page.clock.runFor(10_000);
    await expectCurrentHeardInTime(shown);
  });

  it("one number a second for 20 s: speech keeps up, and the last is heard", async () => {
    const shown = await openOnPageClock();
    for (let number = 301; number <= 320; number += 1) {
      await writeAll(shown, [String(number)]);
      await shown.page.clock.runFor(1000);
    }
    await shown.page.clock.runFor(10_000);
    await expectCurrentHeardInTime(shown);
    // Every announcement starts with what is on screen: none lags behind.
    const shownAt = await arrivals(shown.page);
    const starts = (await speechEvents(shown.page)).filter(({ event }) => event === "start");
    for (const start of starts) {
      const onScreen = shownAt.filter(({ at }) => at <= start.at).at(-1);
      expect(start.text).toBe(onScreen?.text);
    }
    expect(starts.length).toBeGreaterThanOrEqual(10);
  });

  it("15 taps, then a new number: the new number is heard next", async () => {
    const shown = await openOnPageClock();
    const { x, y } = centreOf(await boxOf(shown.page.locator(".current-number")));
    for (let tap = 0; tap < 15; tap += 1) {
      await shown.page.mouse.click(x, y);
      await shown.page.clock.runFor(100);
    }
    await writeAll(shown, ["17"]);
    await shown.page.clock.runFor(10_000);
    await expectCurrentHeardInTime(shown);
    // The taps came over one and a half utterances: two announcements at most, not fifteen.
    const taps = (await speechEvents(shown.page)).filter(
      ({ text, event }) => event === "start" && text === "0",
    );
    expect(taps.length - 1).toBeLessThanOrEqual(2);
  });

  it("a value too long to say, then a new number: said as its first characters, the new one heard within 5 s", async () => {
    const shown = await openOnPageClock();
    const long = "9".repeat(64);
    await writeAll(shown, [long]);
    await shown.page.clock.runFor(500);
    await writeAll(shown, ["17"]);
    await shown.page.clock.runFor(10_000);
    await expectCurrentHeardInTime(shown);
    const events = await speechEvents(shown.page);
    const said = spokenText(long);
    expect(events.filter(({ text }) => text === said).map(({ event }) => event)).toEqual([
      "start",
      "end",
    ]);
    const saidAt = events.find(({ text, event }) => text === said && event === "start")?.at ?? 0;
    const heardAt = events.find(({ text, event }) => text === "17" && event === "start")?.at;
    expect((heardAt ?? Number.POSITIVE_INFINITY) - saidAt).toBeLessThanOrEqual(HOLD_BACK_MS + 100);
  });
});
