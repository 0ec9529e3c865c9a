import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FEED_LINES } from "../../src/numbers/numberFeed";
import { spokenText } from "../../src/numbers/spokenText";
import { drawnText, LEAST_SIZE } from "../../src/screens/numberFit";
import { type Display, openDisplay } from "../support/browser/display";
import { useTestBed } from "../support/browser/testBed";
import { callNode } from "../support/database/caller";

/** One value written to the site's node, and what the display is meant to make of it. */
interface Row {
  name: string;
  /** The node's whole value. */
  node: unknown;
  /** The text shown and announced, or null when the screen stays as it is. */
  shows: string | null;
  /** The text drawn for it, when that is not `shows` itself. */
  drawn?: string;
  /** The FEED_LINES.received("") line logged, or null when there is none. */
  received: string | null;
  /** The uncaught error reported, or null when there is none. */
  error: RegExp | null;
  /** Further checks while the row's text is the current number. */
  check?: (display: Display) => Promise<void>;
}

const NOT_A_MAP = /^The site's node holds (a list|a \w+), not a map$/;
const NO_CNO1 = /^The site's node has no "cNo1"$/;

const LONG_TEXT = "0123456789".repeat(10_000);
const WIDE_TEXT = "W".repeat(200);

const shownAsText = (text: string, check?: Row["check"]): Row => ({
  name: `the text ${JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text)}`,
  node: { cNo1: text },
  shows: text,
  drawn: drawnText(text),
  received: FEED_LINES.received(`{cNo1: ${text}}`),
  error: null,
  check,
});

/** A text with characters the display drops, so that it is drawn as it is spoken. */
const shownWithout = (what: string, text: string, shows: string): Row => ({
  name: `the text ${what}`,
  node: { cNo1: text },
  shows,
  received: FEED_LINES.received(`{cNo1: ${text}}`),
  error: null,
});

// Lays out the wide text: too wide for its box even in the least type, it wraps inside its box in
// that type and keeps to the box's lines, so that neither the body grows past the screen nor
// anything sticks out sideways.
async function fitsItsBox(display: Display): Promise<void> {
  const layout = await display.page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector) as HTMLElement;
    const body = box(".body");
    const viewport = document.documentElement.clientWidth;
    const sticksOut = Array.from(document.querySelectorAll(".number-display *")).filter(
      (element) => {
        const { left, right } = element.getBoundingClientRect();
        return left < 0 || right > viewport + 0.5;
      },
    );
    return {
      numberHeight: box(".current-number").getBoundingClientRect().height,
      numberSize: getComputedStyle(box(".current-number")).fontSize,
      bodyScrolls: body.scrollHeight > body.clientHeight,
      bodyOverflowsSideways: body.scrollWidth > body.clientWidth,
      pageOverflowsSideways: document.documentElement.scrollWidth > viewport,
      sticksOut: sticksOut.map((element) => element.className),
    };
  });
  expect(layout).toMatchObject({
    numberSize: `${LEAST_SIZE}px`,
    bodyScrolls: false,
    bodyOverflowsSideways: false,
    pageOverflowsSideways: false,
    sticksOut: [],
  });
  // More than one line, and no more than fit above the region's inset.
  expect(layout.numberHeight).toBeGreaterThan(2 * LEAST_SIZE);
  expect(layout.numberHeight).toBeLessThanOrEqual(0.9 * 1080 - 35);
}

const ROWS: Row[] = [
  { name: "an absent node", node: null, shows: null, received: null, error: null },
  { name: "a bare text", node: "A12", shows: null, received: null, error: NOT_A_MAP },
  { name: "a bare number", node: 17, shows: null, received: null, error: NOT_A_MAP },
  { name: "a bare list", node: [1, 2], shows: null, received: null, error: NOT_A_MAP },
  { name: "a bare true", node: true, shows: null, received: null, error: NOT_A_MAP },
  {
    name: "a map without cNo1",
    node: { x: 1 },
    shows: null,
    received: FEED_LINES.received("{x: 1}"),
    error: NO_CNO1,
  },
  {
    // The database drops null children, so this is a map without cNo1 too.
    name: "a map whose cNo1 is null",
    node: { cNo1: null, x: 1 },
    shows: null,
    received: FEED_LINES.received("{x: 1}"),
    error: NO_CNO1,
  },
  {
    name: "cNo1 holding true",
    node: { cNo1: true },
    shows: "true",
    received: FEED_LINES.received("{cNo1: true}"),
    error: null,
  },
  {
    name: "cNo1 holding a map",
    node: { cNo1: { a: 1, b: "x" } },
    shows: "{a: 1, b: x}",
    received: FEED_LINES.received("{cNo1: {a: 1, b: x}}"),
    error: null,
  },
  {
    name: "cNo1 holding a list",
    node: { cNo1: [1, "x"] },
    shows: "[1, x]",
    received: FEED_LINES.received("{cNo1: [1, x]}"),
    error: null,
  },
  shownAsText(LONG_TEXT),
  shownAsText("<img src=x onerror=alert(1)>"),
  shownAsText("<script>alert(1)</script>"),
  shownAsText("مرحبا 42"),
  shownAsText("שלום 17"),
  shownAsText("👩‍👩‍👧 e\u0301"),
  shownAsText(WIDE_TEXT, fitsItsBox),
  shownWithout("17 with a zero-width space inside", "1\u200B7", "17"),
  shownWithout("17 with a line separator inside", "1\u20287", "17"),
  shownWithout("17 with a paragraph separator after it", "17\u2029", "17"),
  shownWithout("17 between a byte order mark and a word joiner", "\uFEFF17\u2060", "17"),
  shownWithout("17 with a Hangul filler and a Braille blank", "1\u31647\u2800", "17"),
  shownWithout("17 with a joiner inside", "1\u200D7", "17"),
  shownWithout("17 with half a surrogate pair inside", "1\uD83D7", "17"),
  shownWithout(
    "a letter with 63 combining marks",
    `e${"\u0301".repeat(63)}`,
    `e${"\u0301".repeat(4)}`,
  ),
];

const bed = useTestBed();
let display: Display;
const dialogs: string[] = [];
let elementsAtStart: { img: number; script: number };
let nextGood = 100;

const countElements = () =>
  display.page.evaluate(() => ({
    img: document.querySelectorAll("img").length,
    script: document.querySelectorAll("script").length,
  }));

const WAIT = { timeout: 10_000 };

const newNumberLine = (number: string) => FEED_LINES.newNumber(number);

const linesSince = (start: number) =>
  display.console
    .slice(start)
    .filter((line) => /^(Received : |_listenForNumberChanges\(\))/.test(line));

beforeAll(async () => {
  await callNode("null");
  display = await openDisplay(bed.browser);
  display.page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  elementsAtStart = await countElements();
});

afterAll(async () => {
  await display?.close();
});

describe("the display given bad node values", () => {
  it.each(ROWS)("$name, then a good number", async (row) => {
    const before = await display.numbers();
    const spokenBefore = (await display.spoken()).map((utterance) => utterance.text);
    const uncaughtBefore = (await display.uncaught()).length;
    const consoleBefore = display.console.length;
    const good = String(nextGood++);

    await callNode(JSON.stringify(row.node));
    const drawn = row.drawn ?? row.shows;
    if (drawn !== null) {
      await display.expectNumbers([drawn, ...before.slice(0, 4)]);
      await row.check?.(display);
    }
    await callNode(JSON.stringify({ cNo1: good }));

    const history = drawn === null ? before : [drawn, ...before];
    await display.expectNumbers([good, ...history.slice(0, 4)]);
    const said = row.shows === null ? [good] : [spokenText(row.shows), good];
    await display.expectSpoken([...spokenBefore, ...said]);
    await expect
      .poll(async () => (await display.uncaught()).slice(uncaughtBefore), WAIT)
      .toEqual(row.error === null ? [] : [expect.stringMatching(row.error)]);
    await expect
      .poll(() => linesSince(consoleBefore), WAIT)
      .toEqual([
        ...(row.received === null ? [] : [row.received]),
        ...(row.shows === null ? [] : [newNumberLine(row.shows)]),
        FEED_LINES.received(`{cNo1: ${good}}`),
        newNumberLine(good),
      ]);
    expect(dialogs).toEqual([]);
    expect(await countElements()).toEqual(elementsAtStart);
  });
});
