import { describe, expect, it } from "vitest";
import {
  drawnText,
  type FittedType,
  fittedType,
  LEAST_SIZE,
  LONGEST_DRAWN,
  type MeasureText,
  numberTypes,
  SMALLEST_SIZE,
  stripFonts,
} from "../../../src/screens/numberFit";
import { numberLayout, TITLE_STRIP } from "../../../src/screens/numberLayout";
import type { LineMetrics } from "../../../src/screens/screenPage";
import {
  CURRENT_NUMBER_FACE,
  cssFont,
  HEADING_FACE,
  LAST_NUMBER_FACE,
  NOTICE_FACE,
  TITLE_FACE,
} from "../../../src/screens/typeFaces";

describe("drawnText", () => {
  it.each([
    ["a number", "A-12"],
    ["the empty text", ""],
    ["a text of the longest drawn length", "x".repeat(LONGEST_DRAWN)],
  ])("keeps %s whole", (_, text) => {
    expect(drawnText(text)).toBe(text);
  });

  it.each([
    ["one character too long", "x".repeat(LONGEST_DRAWN + 1), "x".repeat(LONGEST_DRAWN)],
    ["a megabyte", "0123456789".repeat(100_000), "0123456789".repeat(LONGEST_DRAWN / 10)],
    [
      "a text whose cut falls inside an emoji",
      `${"x".repeat(LONGEST_DRAWN - 1)}😀😀`,
      "x".repeat(LONGEST_DRAWN - 1),
    ],
  ])("cuts %s to its start and an ellipsis", (_, text, start) => {
    expect(drawnText(text)).toBe(`${start}…`);
  });
});

/**
 * Measures as a browser does with faces whose every character is half a unit of size wide, "W"
 * a whole one, and whose ascent and descent are those of the display's faces; an "A" at the start
 * reaches a tenth of a unit out left, a "/" at the end a fifth out right, as italics do.
 */
const measure: MeasureText = (font, line) => {
  const size = Number(/([\d.]+)px/.exec(font)?.[1]);
  const lato = font.includes("Lato");
  const width = [...line].reduce((sum, character) => sum + (character === "W" ? 1 : 0.5), 0);
  return {
    width: width * size,
    inkLeft: (line.startsWith("A") ? 0.1 : 0) * size,
    inkRight: (width + (line.endsWith("/") ? 0.2 : 0)) * size,
    // Whole pixels, as the browser gives them.
    ascent: Math.round((lato ? 0.987 : 0.928) * size),
    descent: Math.round((lato ? 0.213 : 0.244) * size),
  } satisfies LineMetrics;
};

/** How wide and how high `text` is drawn in `type`, lines broken where the text breaks them. */
function drawn(text: string, type: FittedType) {
  const lines = text.split("\n").map((line) => measure(type.font, line));
  return {
    width: Math.max(...lines.map((line) => line.inkRight + Math.max(0, line.inkLeft))),
    height: lines.reduce((sum, line) => sum + line.ascent + line.descent, 0),
  };
}

describe("fittedType", () => {
  const box = { width: 602, height: 500 };

  it.each([
    ["a short number", "12", CURRENT_NUMBER_FACE, 220],
    ["the empty text", "", CURRENT_NUMBER_FACE, 220],
    ["a number too wide for the face's size", "123456", CURRENT_NUMBER_FACE, 200],
    ["wide letters", "WWW", LAST_NUMBER_FACE, 120],
    ["wider letters", "WWWWWW", LAST_NUMBER_FACE, 100],
    // Drawn centred, the ink that reaches out on one side needs as much room on the other.
    ["a number whose ink reaches out left", "A23456", CURRENT_NUMBER_FACE, 600 / 3.2],
    ["a number whose ink reaches out right", "12345/", CURRENT_NUMBER_FACE, 600 / 3.4],
    // A line of its own each: two lines fit the box at the face's size, three only smaller.
    ["a number of two lines", "1\n2", LAST_NUMBER_FACE, 120],
    ["a number of three lines", "1\n2\n3", CURRENT_NUMBER_FACE, (500 / 3 - 2) / (258 / 220)],
  ])("draws %s in the largest type that fits, up to the face's own size", (_, text, face, size) => {
    const type = fittedType(text, face, box, measure);
    expect(type.size).toBeCloseTo(size, 1);
    const { width, height } = drawn(text, type);
    expect(width).toBeLessThanOrEqual(box.width);
    expect(height).toBeLessThanOrEqual(box.height);
    expect(type.lines).toBeGreaterThanOrEqual(text.split("\n").length);
  });

  it.each([
    // Wrapping would show no more of it: it shrinks on, to the smallest type.
    ["a box too low for a line", { width: 602, height: 10 }, SMALLEST_SIZE, 1],
    [
      "a box too low for two lines",
      { width: 602, height: 2 * (LEAST_SIZE * 1.2 + 2) - 1 },
      SMALLEST_SIZE,
      // As many lines of the smallest type as the box holds.
      3,
    ],
    ["a box of six lines", { width: 602, height: 6 * (LEAST_SIZE * 1.2 + 2) }, LEAST_SIZE, 6],
  ])(
    "draws a text too long for the least type over the lines of %s, in type %d over %d lines",
    (_, lowBox, size, lines) => {
      const type = fittedType("W".repeat(200), LAST_NUMBER_FACE, lowBox, measure);
      expect(type.size).toBe(size);
      expect(type.lines).toBe(lines);
    },
  );

  it("draws a number too long for the least type whole in one line of a box too low for two", () => {
    // A last number's box on a display 320 × 240.
    const lowBox = { width: 108.8, height: 42.2 };
    const type = fittedType("9007199254740991", LAST_NUMBER_FACE, lowBox, measure);
    expect(type.size).toBeLessThan(LEAST_SIZE);
    expect(type.size).toBeCloseTo((108.8 - 2) / 8, 1);
    const { width, height } = drawn("9007199254740991", type);
    expect(width).toBeLessThanOrEqual(lowBox.width);
    expect(height).toBeLessThanOrEqual(lowBox.height);
  });

  it.each([90, 91, 92, 93])(
    "fits two lines to a box %d high, whichever way the browser rounds ascent and descent",
    (height) => {
      const type = fittedType("1\n2", LAST_NUMBER_FACE, { width: 602, height }, measure);
      // At the size found, the browser may round 0.987 and 0.213 of it up: a pixel each at most.
      const line = Math.ceil(0.987 * type.size) + Math.ceil(0.213 * type.size);
      expect(line).toBeLessThanOrEqual(type.lineHeight);
      expect(2 * type.lineHeight).toBeLessThanOrEqual(height);
      expect(type.lines).toBe(2);
    },
  );
});

describe("numberTypes", () => {
  const texts = { current: "A-1234", heading: "Last number", last: ["1234", "A123", "9", "W"] };

  it.each([
    [1920, 1080],
    [1280, 720],
  ])("keeps every text of short numbers at its face's own size at %d × %d", (width, height) => {
    const types = numberTypes(numberLayout(width, height), { ...texts, current: "17" }, measure);
    expect(types.current.size).toBe(CURRENT_NUMBER_FACE.size);
    expect(types.heading.size).toBe(HEADING_FACE.size);
    expect(types.last.map((type) => type.size)).toEqual([120, 120, 120, 120]);
  });

  it.each([
    [960, 540],
    [640, 360],
    [360, 640],
    [320, 240],
  ])("fits every text to its box and the row to the body at %d × %d", (width, height) => {
    const layout = numberLayout(width, height);
    const types = numberTypes(layout, texts, measure);

    const current = drawn(texts.current, types.current);
    expect(current.width).toBeLessThanOrEqual(layout.currentWidth);
    expect(current.height).toBeLessThanOrEqual(layout.bodyHeight - layout.currentInset);
    const heading = drawn(texts.heading, types.heading);
    const last = texts.last.map((text, place) => drawn(text, types.last[place] as FittedType));
    for (const each of [heading, ...last]) expect(each.width).toBeLessThanOrEqual(layout.lastWidth);
    const column = heading.height + last.reduce((sum, each) => sum + each.height, 0);
    expect(column + layout.lastGap).toBeLessThanOrEqual(layout.bodyHeight);
  });
});

describe("stripFonts", () => {
  const TITLE = "Pellavo(2509.250918.1113)  SC1903 ";
  const CODE = "Fleet code K7QM-2PX6";
  const size = (font: string) => Number(/([\d.]+)px/.exec(font)?.[1]);
  /** How wide a text is drawn in `font`, by the fake measure. */
  const drawn = (font: string, text: string) => measure(font, text).width;

  it.each([
    [390, "Sound is off"],
    [800, "The announcements fail: tap to try the sound again"],
  ])(
    "draws the code in its face's own size on a strip %i wide, the notice %j in what the code leaves",
    (width, notice) => {
      const [code, noticeFont] = stripFonts(TITLE, CODE, notice, width, measure);
      expect(size(code)).toBe(NOTICE_FACE.size);
      const used = drawn(code, CODE) + drawn(noticeFont, notice) + 2 * TITLE_STRIP.noticeGap;
      expect(used).toBeLessThanOrEqual(width - 2 * TITLE_STRIP.padding);
    },
  );

  it("leaves the title line its room while no code shows", () => {
    const [code, notice] = stripFonts(TITLE, undefined, "Sound is off", 800, measure);
    expect(code).toBe("");
    const titleWidth = drawn(cssFont(TITLE_FACE, TITLE_FACE.size), TITLE);
    expect(titleWidth + TITLE_STRIP.noticeGap + drawn(notice, "Sound is off")).toBeLessThanOrEqual(
      800 - 2 * TITLE_STRIP.padding,
    );
  });
});
