/*
 * Drives the number display in a real browser and checks what is drawn: region lengths, font
 * sizes, fit on small screens, the title strip, scrolling, font faces and a screenshot. A test
 * opens a display, calls numbers through the database caller and waits until the page shows them
 * before it measures anything. Helpers run inside the page return plain boxes and sizes, which are
 * then compared with expected tables or judged by `seen`. The order matters: text is measured for
 * fit after the fonts are ready, since widths differ between the fallback and the real face.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { VOICE_NOTICES } from "../../src/core/voiceNotice";
import { TTS_LINES } from "../../src/numbers/announcer";
import { FEED_LINES } from "../../src/numbers/numberFeed";
import { readSetConfigLine } from "../../src/screens/MonitorReady";
import { titleLine } from "../../src/screens/NumberDisplayScreen";
import { openDisplay } from "../support/browser/display";
import {
  type Box,
  boxOf,
  centreOf,
  expectLengths,
  type Point,
  textBoxOf,
  withinTolerance,
} from "../support/browser/geometry";
import { pixelsAt } from "../support/browser/pixels";
import { useTestBed } from "../support/browser/testBed";
import { call, callNode } from "../support/database/caller";
import { failSpeech, installSpeechStandIn } from "../support/speech/pageSpeech";

const SETUP_LINE = FEED_LINES.setUp("SC1903");
const CONFIG_LINE = readSetConfigLine("");
/**
 * Red, green and blue, in the form in which pixels read from the screenshot are compared.
 */
const BACKGROUND = [59, 59, 59];

/**
 * The bed is kept whole beside `openFresh` because one test opens its display itself, from
 * `bed.browser`.
 */
const bed = useTestBed();
const { openFresh } = bed;

/** The lengths of the number display as rendered, in CSS pixels. */
async function measureLayout(page: Page): Promise<Record<string, number>> {
  // Each length comes from its own round trip to the page, so the layout has to be at rest, or the
  // caller has to poll, for the set to be consistent. The keys returned must match those that
  // `layout` builds.
  const strip = await boxOf(page.locator(".title-strip"));
  const title = await textBoxOf(page.locator(".title-line"));
  const body = await boxOf(page.locator(".body"));
  // Both spacers share one class; document order tells them apart, the first being the left one
  // and the last the right one.
  const left = await boxOf(page.locator(".spacer").first());
  const right = await boxOf(page.locator(".spacer").last());
  const currentRegion = await boxOf(page.locator(".current-region"));
  const current = page.locator(".current-number");
  const lastRegion = await boxOf(page.locator(".last-region"));
  const lastNumbers = await page.locator(".last-number").all();
  // `Promise.all` keeps the order of the elements, so the index used below for `lastText1CentreX`
  // and its fellows follows the page from top to bottom of the list.
  const lastTexts = await Promise.all(lastNumbers.map(textBoxOf));
  const gap = await boxOf(page.locator(".gap"));
  return {
    titleStripTop: strip.y,
    titleStripHeight: strip.height,
    titleTextLeft: title.x,
    bodyTop: body.y,
    bodyHeight: body.height,
    leftSpacerWidth: left.width,
    rightSpacerWidth: right.width,
    currentRegionWidth: currentRegion.width,
    lastRegionWidth: lastRegion.width,
    currentTextCentreX: centreOf(await textBoxOf(current)).x,
    currentBoxCentreY: centreOf(await boxOf(current)).y,
    ...Object.fromEntries(lastTexts.map((box, i) => [`lastText${i + 1}CentreX`, centreOf(box).x])),
    gapHeight: gap.height,
  };
}

/** The lengths that are the same at every size, and the four last numbers' centre at `x`. */
function layout(lengths: Record<string, number>, lastTextCentreX: number): Record<string, number> {
  // The body starts at 35 because the strip starts at 5 and is 30 high. The last numbers' centres
  // come after the spread, so `lengths` cannot override them.
  return {
    titleStripTop: 5,
    titleStripHeight: 30,
    titleTextLeft: 40,
    bodyTop: 35,
    ...lengths,
    lastText1CentreX: lastTextCentreX,
    lastText2CentreX: lastTextCentreX,
    lastText3CentreX: lastTextCentreX,
    lastText4CentreX: lastTextCentreX,
  };
}

// Spacers of 0.1 W and 0.05 W; the rest split 3:2 between the current number and the last
// numbers; the box centred in the body less a bottom padding of 0.1 H; a gap of 0.05 H.
const LANDSCAPE = layout(
  {
    bodyHeight: 1045,
    leftSpacerWidth: 192,
    rightSpacerWidth: 96,
    currentRegionWidth: 979.2,
    lastRegionWidth: 652.8,
    currentTextCentreX: 681.6,
    currentBoxCentreY: 503.5,
    gapHeight: 54,
  },
  1497.6,
);

/**
 * Worked from W = 1280 and H = 720: the spacers take 128 and 64 and leave 1088, split into 652.8
 * and 435.2. The current text centres at 128 + 652.8 / 2 = 454.4, the last numbers at 128 + 652.8
 * + 435.2 / 2 = 998.4. Vertically the body of 685 loses 72 of padding, so the box centres at 35 +
 * 613 / 2 = 341.5.
 */
const HD = layout(
  {
    bodyHeight: 685,
    leftSpacerWidth: 128,
    rightSpacerWidth: 64,
    currentRegionWidth: 652.8,
    lastRegionWidth: 435.2,
    currentTextCentreX: 454.4,
    currentBoxCentreY: 341.5,
    gapHeight: 36,
  },
  998.4,
);

/**
 * The same proportions with W = 1080 and H = 1920: 1080 less 108 and 54 leaves 918, hence 550.8
 * and 367.2, and the box centres at 35 + (1885 - 192) / 2 = 881.5.
 */
const PORTRAIT = layout(
  {
    bodyHeight: 1885,
    leftSpacerWidth: 108,
    rightSpacerWidth: 54,
    currentRegionWidth: 550.8,
    lastRegionWidth: 367.2,
    currentTextCentreX: 383.4,
    currentBoxCentreY: 881.5,
    gapHeight: 96,
  },
  842.4,
);

/**
 * Compares whole console lines, so a line that merely contains the text is not counted.
 */
function count(lines: string[], line: string): number {
  return lines.filter((each) => each === line).length;
}

/** The font size of the current number, of the heading and of each last number. */
function fontSizes(page: Page) {
  // The callback runs in the page and cannot reach this module's scope, so its small helpers are
  // defined inside it. The sizes are computed values, such as "220px".
  return page.evaluate(() => {
    const size = (element: Element) => getComputedStyle(element).fontSize;
    const first = (selector: string) => size(document.querySelector(selector) as Element);
    return {
      current: first(".current-number"),
      heading: first(".heading"),
      last: Array.from(document.querySelectorAll(".last-number"), size),
    };
  });
}

describe("layout", () => {
  it.each([
    { width: 1920, height: 1080, lengths: LANDSCAPE },
    { width: 1280, height: 720, lengths: HD },
  ])("lays the display out at $width × $height", async ({ width, height, lengths }) => {
    const { page } = await openFresh({ viewport: { width, height } });
    // Lengths are compared through a helper because they include fractions such as 979.2, while
    // the display's own box must equal the viewport exactly.
    expectLengths(await measureLayout(page), lengths);
    expect(await boxOf(page.locator(".number-display"))).toEqual({ x: 0, y: 0, width, height });
    // The same sizes are expected at both viewports: the type does not scale with the screen, and
    // short numbers are drawn at the full face size.
    expect(await fontSizes(page)).toEqual({
      current: "220px",
      heading: "48px",
      last: ["120px", "120px", "120px", "120px"],
    });
  });

  it("follows a resize to 1080 × 1920 and keeps the numbers on show", async () => {
    const shown = await openFresh();
    const { page } = shown;
    // A number is called before the resize so that the display holds state it could lose: "17" is
    // current and has been spoken once.
    await call("17");
    await shown.expectNumbers(["17", "1", "2", "3", "4"]);
    await shown.expectSpoken(["17"]);

    await page.setViewportSize({ width: 1080, height: 1920 });
    // The page may still be laying itself out after the resize, so the measurement is repeated
    // until it agrees with PORTRAIT.
    await expect
      .poll(async () => withinTolerance(await measureLayout(page), PORTRAIT))
      .toEqual(PORTRAIT);
    expect(await boxOf(page.locator(".number-display"))).toEqual({
      x: 0,
      y: 0,
      width: 1080,
      height: 1920,
    });
    expect(await shown.numbers()).toEqual(["17", "1", "2", "3", "4"]);
    // One utterance and one copy of each start-up line show that the resize neither announced the
    // number again nor set the display up a second time.
    expect((await shown.spoken()).map((u) => u.text)).toEqual(["17"]);
    expect(count(shown.console, SETUP_LINE)).toBe(1);
    expect(count(shown.console, CONFIG_LINE)).toBe(1);
    expect(await shown.uncaught()).toEqual([]);
  });
});

/** How one number's box, its text and its type lie on the page. */
interface NumberBox {
  number: string;
  box: Box;
  /** The box around the text's lines. */
  text: Box;
  /**
   * Counted from the client rectangles of the text's range; a text node that wraps gives one
   * rectangle for each line.
   */
  lines: number;
  /**
   * In CSS pixels, parsed from the computed style, so that it can be compared with a face size
   * such as 220.
   */
  fontSize: number;
  /** Whether the box's content runs past it, sideways or below: a text cut or ended in "…". */
  cut: boolean;
}

/** The number boxes as the page lays them out, read in one go. */
function numberBoxes(page: Page) {
  // One evaluation reads everything, so no redraw can fall between the boxes and the spaces they
  // are judged against. DOM rectangles are copied into plain objects to cross back to the test.
  return page.evaluate(() => {
    const rectangle = ({ x, y, width, height }: DOMRect) => ({ x, y, width, height });
    const read = (element: HTMLElement): NumberBox => {
      // The element's own box can be larger than its text. A range over its contents gives the
      // rectangle of the text itself, which `seen` needs to tell whether the text fills the box or
      // leaves it.
      const range = document.createRange();
      range.selectNodeContents(element);
      return {
        number: element.textContent ?? "",
        box: rectangle(element.getBoundingClientRect()),
        text: rectangle(range.getBoundingClientRect()),
        lines: range.getClientRects().length,
        fontSize: Number.parseFloat(getComputedStyle(element).fontSize),
        cut:
          element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
      };
    };
    const one = (selector: string) => document.querySelector(selector) as HTMLElement;
    const height = (selector: string) => one(selector).getBoundingClientRect().height;
    const region = one(".current-region");
    const body = one(".body");
    return {
      current: read(one(".current-number")),
      last: Array.from(document.querySelectorAll<HTMLElement>(".last-number"), read),
      bodyScrolls: body.scrollHeight > body.clientHeight,
      /** The current-number region above its inset. */
      currentSpace: region.clientHeight - Number.parseFloat(getComputedStyle(region).paddingBottom),
      /** A quarter of what the heading and the gap leave of the body, for each last number. */
      lastShare: (body.clientHeight - height(".heading") - height(".gap")) / 4,
    };
  });
}

/**
 * What the user sees of a number's box on a display `viewport` large: whether the box lies on the
 * screen, its text in one line inside it and nothing cut; whether its type is no larger than the
 * face's size `faceSize`, and either that size or as large as the box allows, filling its width or
 * nearly the height `space` it may take.
 */
function seen(
  number: NumberBox,
  viewport: Pick<Box, "width" | "height">,
  faceSize: number,
  space: number,
) {
  const { box, text } = number;
  // Half a pixel of slack on each side absorbs fractional layout: with an outer box starting at
  // 100, an inner one at 99.6 still counts as inside, and one at 99.4 does not.
  const inside = (inner: Box, outer: Box) =>
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;
  // The last field keeps the type from being needlessly small. Below the face size, the text must
  // span 95% of the box's width, or the box must reach 90% of the space: in a box 200 wide, a text
  // of 190 passes, while one of 180 passes only if the height is used up.
  return {
    number: number.number,
    onScreen: inside(box, { x: 0, y: 0, ...viewport }),
    textInBox: inside(text, box),
    oneLine: number.lines === 1,
    cut: number.cut,
    withinFaceSize: number.fontSize <= faceSize,
    asLargeAsFits:
      number.fontSize === faceSize || text.width >= 0.95 * box.width || box.height >= 0.9 * space,
  };
}

/**
 * The expected outcome of `seen` apart from the number. It is compared with `toEqual`, so a field
 * added to one must be added to the other.
 */
const WHOLE = {
  onScreen: true,
  textInBox: true,
  oneLine: true,
  cut: false,
  withinFaceSize: true,
  asLargeAsFits: true,
};

// Ordinary numbers of four to six characters, the last of wide letters; each is the current
// number once, and the first four end up under "Last number".
const NUMBERS = ["1234", "A-1234", "A123", "999999", "WM-808"];

describe("small displays", () => {
  it.each([
    { width: 960, height: 540 },
    { width: 1024, height: 600 },
    { width: 854, height: 480 },
    { width: 800, height: 480 },
    { width: 640, height: 360 },
    { width: 360, height: 640 },
    { width: 320, height: 240 },
  ])(
    "draws every number whole on a display $width × $height, as large as its box allows",
    async (viewport) => {
      const shown = await openFresh({ viewport });
      // Widths measured in a fallback face would say nothing about the fit in the real one, so the
      // fonts have to be ready before the first measurement.
      await shown.page.evaluate(() => document.fonts.ready);
      // Mirrors the display, newest first and five long. Calling "1234" turns it into "1234", "1",
      // "2", "3", "4"; the first entry is the current number and the rest stand under "Last
      // number".
      const history = ["1", "2", "3", "4", "5"];
      for (const number of NUMBERS) {
        await call(number);
        history.unshift(number);
        history.pop();
        await shown.expectNumbers(history);

        const layout = await numberBoxes(shown.page);
        // The two kinds of number are judged against different limits: 220 and the space of the
        // current region here, 120 and a quarter of the remaining body height for the last numbers
        // below.
        expect(seen(layout.current, viewport, 220, layout.currentSpace)).toEqual({
          number,
          ...WHOLE,
        });
        expect(layout.last.map((box) => seen(box, viewport, 120, layout.lastShare))).toEqual(
          history.slice(1).map((last) => ({ number: last, ...WHOLE })),
        );
        // Fitting by letting the body overflow would not count, so the body must have nothing to
        // scroll.
        expect(layout.bodyScrolls).toBe(false);
      }
    },
  );
  it("draws the longest numbers whole under Last number on a display 320 × 240", async () => {
    const viewport = { width: 320, height: 240 };
    const shown = await openFresh({ viewport });
    await shown.page.evaluate(() => document.fonts.ready);
    // Sixteen characters, and the whole numbers furthest from zero that the rules allow.
    const longest = ["A-1234-B-5678-CD", "A-1234-B-5678", "9007199254740991", "-9007199254740991"];
    // The whole numbers as numbers, which the caller writes from JSON.
    for (const number of [...longest, "7"]) {
      // Digits with an optional minus go as JSON, the others as text. The `--` ends the options,
      // so that the leading minus of -9007199254740991 is not taken for one.
      await (/^-?\d+$/.test(number) ? call("--json", "--", number) : call(number));
    }
    // The final "7" pushes the four long numbers out of the current place. The newest comes first,
    // hence the reversed order.
    await shown.expectNumbers(["7", ...longest.toReversed()]);
    const layout = await numberBoxes(shown.page);
    expect(layout.last.map((box) => seen(box, viewport, 120, layout.lastShare))).toEqual(
      longest.toReversed().map((number) => ({ number, ...WHOLE })),
    );
    expect(layout.bodyScrolls).toBe(false);
  });

  it("fits a number drawn before its face arrived again once the face has loaded", async () => {
    const viewport = { width: 960, height: 540 };
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // routes below start to wait on it.
    const faces = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set from `prepare`, because `opening` does not resolve while the faces are held back and the
    // page is needed before that. Until it is set, `current` gives undefined and the poll simply
    // tries again.
    let page: Page | undefined;
    const current = () => page?.locator(".current-number").textContent();
    await callNode("null");
    // Deliberately not awaited here: the load completes only after `release`, so awaiting it now
    // would block the test for good.
    const opening = openDisplay(bed.browser, {
      viewport,
      prepare: (opened) => {
        page = opened;
        return opened.route("**/*.woff2", async (route) => {
          await faces;
          await route.continue();
        });
      },
    });
    // The page's load waits for the faces it preloads; until then it draws, and measures, in
    // the fallback face.
    await expect.poll(current).toBe("1");
    await call("WM-808");
    await expect.poll(current).toBe("WM-808");
    // Taken while the font requests are still held, as the size to compare with after the faces
    // have arrived.
    const inFallback = await numberBoxes(page as Page);

    release();
    const shown = await opening;
    try {
      await shown.page.evaluate(() => document.fonts.ready);
      // Refitting may come a moment after the fonts are ready, so the box is measured again until
      // it passes.
      await expect
        .poll(async () => {
          const layout = await numberBoxes(shown.page);
          return seen(layout.current, viewport, 220, layout.currentSpace);
        })
        .toEqual({ number: "WM-808", ...WHOLE });
      const { current: inFace } = await numberBoxes(shown.page);
      // A changed size shows that the number was fitted anew. Without this check, a size from the
      // fallback face that happened to fit would pass as well.
      expect(inFace.fontSize).not.toBe(inFallback.current.fontSize);
    } finally {
      // This display was not opened through `openFresh`, so the test closes it itself, even when
      // an expectation fails.
      await shown.close();
    }
  });
});

describe("the title strip", () => {
  it.each([
    { width: 800, height: 480 },
    { width: 1920, height: 1080 },
  ])(
    "keeps the title line whole beside the longest voice notice, itself whole, at $width × $height",
    async (viewport) => {
      const shown = await openFresh({
        viewport,
        recordSpeech: false,
        prepare: (page) => installSpeechStandIn(page),
      });
      await failSpeech(shown.page, "synthesis-failed");
      // The voice is failing once a few numbers in a row were not heard; the browser lists no
      // voices here, and each number waits for them a while before it fails.
      const failed = () =>
        shown.console.filter((line) => line === TTS_LINES.engineError("synthesis-failed")).length;
      // Each number must have failed before the next is called, so that the failures come one
      // after another: the count of error lines is expected to go 1, 2, 3.
      for (const [place, number] of ["21", "22", "23"].entries()) {
        await call(number);
        await expect.poll(failed, { timeout: 10_000 }).toBe(place + 1);
      }
      const notice = shown.page.locator(".voice-notice");
      await expect.poll(() => notice.textContent()).toBe(VOICE_NOTICES.failing);
      // Content wider than its element makes `scrollWidth` exceed `clientWidth`, which also
      // reveals a text that is clipped or ended in an ellipsis.
      const whole = (selector: string) =>
        shown.page
          .locator(selector)
          .evaluate((element) => element.scrollWidth <= element.clientWidth);
      expect(await shown.page.locator(".title-line").textContent()).toContain("SC1903");
      expect({ title: await whole(".title-line"), notice: await whole(".voice-notice") }).toEqual({
        title: true,
        notice: true,
      });
      const title = await textBoxOf(shown.page.locator(".title-line"));
      const text = await textBoxOf(notice);
      // Compares the texts, not their elements: the notice has to start to the right of where the
      // title's last letter ends, and to end within the screen.
      expect(text.x).toBeGreaterThan(title.x + title.width);
      expect(text.x + text.width).toBeLessThanOrEqual(viewport.width);
    },
  );
});

describe("scrolling", () => {
  /** Where things are in one go, so that a scroll under way cannot come between them. */
  const positions = (page: Page) =>
    page.evaluate(() => {
      const top = (selector: string) =>
        document.querySelector(selector)?.getBoundingClientRect().top ?? Number.NaN;
      const body = document.querySelector(".body") as HTMLElement;
      return {
        scrollTop: body.scrollTop,
        lastNumberTop: Array.from(document.querySelectorAll(".last-number"))
          .at(-1)
          ?.getBoundingClientRect().top,
        gapBottom: document.querySelector(".gap")?.getBoundingClientRect().bottom,
        titleStripTop: top(".title-strip"),
        bodyTop: top(".body"),
        displayTop: top(".number-display"),
      };
    });

  it("scrolls the body of a display too low for the last numbers in the least type; the title strip stays", async () => {
    const { page } = await openFresh({ viewport: { width: 1280, height: 100 } });
    const extent = await page
      .locator(".body")
      .evaluate((body) => ({ scroll: body.scrollHeight, client: body.clientHeight }));
    // The 100 of the viewport less the 35 above the body.
    expect(extent.client).toBe(65);
    expect(extent.scroll).toBeGreaterThan(extent.client);
    const before = await positions(page);
    expect(before.scrollTop).toBe(0);

    const body = centreOf(await boxOf(page.locator(".body")));
    // Wheel events go to whatever lies under the pointer, so it has to be over the body first.
    await page.mouse.move(body.x, body.y);
    await page.mouse.wheel(0, 150);
    // The wheel's effect arrives later, and perhaps gradually, so the test waits for some movement
    // rather than for exactly 150.
    await expect.poll(async () => (await positions(page)).scrollTop).toBeGreaterThan(0);
    const after = await positions(page);
    // Whatever distance was scrolled, the last number must have moved up by the same amount: from
    // 80 to -70 after 150. The precision of 0 digits allows a difference below half a pixel.
    expect(after.lastNumberTop).toBeCloseTo((before.lastNumberTop ?? 0) - after.scrollTop, 0);
    expect(after.titleStripTop).toBe(before.titleStripTop);
    expect(after.bodyTop).toBe(before.bodyTop);
    expect(after.displayTop).toBe(0);

    // At the end of the scroll the gap under the last numbers meets the bottom of the display.
    await page.locator(".body").evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const end = await positions(page);
    // The browser limits `scrollTop` to the content height less the visible height, so setting it
    // to `scrollHeight` lands exactly at the end.
    expect(end.scrollTop).toBe(extent.scroll - extent.client);
    expect(end.gapBottom).toBeCloseTo(100, 0);
    expect(end.titleStripTop).toBe(before.titleStripTop);
  });
});

describe("fonts", () => {
  it("draws with the installed faces: Roboto italic 400 and 700, Lato italic 700 in place of 600", async () => {
    const { page } = await openFresh();
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces: { family: string; style: string; weight: string; status: string }[] = [];
      // Faces are copied into plain objects, as `FontFace` objects cannot be returned from the
      // page. Quotes around a family name are removed so that names compare equal however they
      // were written.
      document.fonts.forEach((face) => {
        faces.push({
          family: face.family.replace(/^["']|["']$/g, ""),
          style: face.style,
          weight: face.weight,
          status: face.status,
        });
      });
      // Reads what the styles ask for, which can differ from the face the browser picks to draw
      // with.
      const asked = (selector: string) => {
        const style = getComputedStyle(document.querySelector(selector) as Element);
        return { style: style.fontStyle, weight: style.fontWeight, family: style.fontFamily };
      };
      return {
        faces,
        checks: [
          "italic 400 18px Roboto",
          "700 220px Roboto",
          "italic 700 48px Lato",
          "italic 700 120px Lato",
        ].map((font) => [font, document.fonts.check(font)]),
        asked: {
          title: asked(".title-line"),
          current: asked(".current-number"),
          heading: asked(".heading"),
          last: asked(".last-number"),
        },
      };
    });

    const loaded = fonts.faces.filter((face) => face.status === "loaded");
    expect(loaded).toEqual(
      expect.arrayContaining([
        { family: "Roboto", style: "italic", weight: "400", status: "loaded" },
        { family: "Roboto", style: "normal", weight: "700", status: "loaded" },
        { family: "Lato", style: "italic", weight: "700", status: "loaded" },
      ]),
    );
    // `check` also answers true for a family without any face in the page, so it counts only
    // together with the list of loaded faces above. Pairing each font with its answer makes a
    // failure name the font.
    expect(fonts.checks).toEqual(fonts.checks.map(([font]) => [font, true]));
    // The last numbers ask for 600, which no Lato face covers: the browser draws the 700 face.
    expect(fonts.asked.last).toMatchObject({ style: "italic", weight: "600" });
    const covers600 = (weight: string) => {
      // A face's weight is one value or a range. "700" gives 700 for both ends and does not cover
      // 600; "400 700" would.
      const [low = 0, high = low] = weight.split(" ").map(Number);
      return low <= 600 && 600 <= high;
    };
    expect(fonts.faces.filter((face) => face.family === "Lato" && covers600(face.weight))).toEqual(
      [],
    );
    expect(fonts.asked).toEqual({
      title: { style: "italic", weight: "400", family: expect.stringMatching(/^"?Roboto"?,/) },
      current: { style: "normal", weight: "700", family: expect.stringMatching(/^"?Roboto"?,/) },
      heading: { style: "italic", weight: "700", family: expect.stringMatching(/^"?Lato"?,/) },
      last: { style: "italic", weight: "600", family: expect.stringMatching(/^"?Lato"?,/) },
    });
  });

  it("draws a face's ASCII file with the metrics of the face's whole latin file", async () => {
    const { page } = await openFresh();
    // The title line and a number, in each face at a size where a unit's difference shows.
    const sample = `${titleLine("SC1903")}A-17 0123456789 Last number`;
    const faces = await page.evaluate(async (sample) => {
      const rules = Array.from(document.styleSheets)
        .flatMap((sheet) => Array.from(sheet.cssRules))
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule);
      const declared = (rule: CSSFontFaceRule, property: string) =>
        rule.style.getPropertyValue(property).replace(/["']/g, "");
      const canvas = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      const results: Record<string, Record<string, number>> = {};
      // The ASCII faces are recognised by their declared range alone. Each is paired with the rule
      // of the same family, style and weight whose range starts with "U+0-1F".
      for (const ascii of rules.filter((rule) => declared(rule, "unicode-range") === "U+20-7E")) {
        const [family, style, weight] = ["font-family", "font-style", "font-weight"].map(
          (property) => declared(ascii, property),
        );
        const whole = rules.find(
          (rule) =>
            rule !== ascii &&
            declared(rule, "font-family") === family &&
            declared(rule, "font-style") === style &&
            declared(rule, "font-weight") === weight &&
            declared(rule, "unicode-range").startsWith("U+0-1F"),
        );
        if (whole === undefined) throw new Error(`No latin face beside the ASCII one of ${family}`);
        for (const [name, rule] of [
          ["ascii", ascii],
          ["whole", whole],
        ] as const) {
          // Loaded under a name of its own and without a `unicode-range`, so that the sample's
          // letters come from this very file. Under the page's own rules, the range would decide
          // which file draws them.
          const face = new FontFace(
            `probe-${name}`,
            declared(rule, "src").replace(/^url\(([^)]*)\).*$/, "url($1)"),
            {
              style,
              weight,
            },
          );
          // A face set is a set of faces, which this file's DOM types leave out.
          (document.fonts as unknown as Set<FontFace>).add(await face.load());
          canvas.font = `${style} ${weight} 220px probe-${name}`;
          const metrics = canvas.measureText(sample);
          results[`${family} ${style} ${weight} ${name}`] = {
            width: metrics.width,
            fontAscent: metrics.fontBoundingBoxAscent,
            fontDescent: metrics.fontBoundingBoxDescent,
            inkAscent: metrics.actualBoundingBoxAscent,
            inkDescent: metrics.actualBoundingBoxDescent,
          };
        }
      }
      return results;
    }, sample);

    const names = ["Roboto italic 400", "Roboto normal 700", "Lato italic 700"];
    // Checks that all six measurements exist, two for each of the three faces. Otherwise a renamed
    // range could leave the loop with nothing to compare.
    expect(Object.keys(faces).sort()).toEqual(
      names.flatMap((name) => [`${name} ascii`, `${name} whole`]).sort(),
    );
    for (const name of names) {
      expect(faces[`${name} ascii`], name).toEqual(faces[`${name} whole`]);
    }
  });
});

describe("screenshot", () => {
  it("writes test-results/display.png of a display with its history filled", async () => {
    const shown = await openFresh();
    const { page } = shown;
    for (const number of ["A-13", "A-14", "A-15", "A-16", "A-17"]) await call(number);
    await shown.expectNumbers(["A-17", "A-16", "A-15", "A-14", "A-13"]);
    // The picture is taken only after the faces have loaded, so that it does not show fallback
    // type.
    await page.evaluate(() => document.fonts.ready);

    await mkdir("test-results", { recursive: true });
    const png = await page.screenshot({ path: "test-results/display.png" });

    // The outermost pixels of a 1920 × 1080 picture; coordinates start at 0, so the last ones are
    // 1919 and 1079.
    const corners: Point[] = [
      { x: 0, y: 0 },
      { x: 1919, y: 0 },
      { x: 0, y: 1079 },
      { x: 1919, y: 1079 },
    ];
    expect(await pixelsAt(page, png, corners)).toEqual(corners.map(() => BACKGROUND));
    // The current number is drawn in white across the middle of its text.
    const text = await textBoxOf(page.locator(".current-number"));
    const middle = centreOf(text);
    // Samples the middle of 64 equal slices of the text's width: for a text 640 wide, at 5, 15 and
    // so on up to 635 from its left edge. One purely white sample is enough, since the others may
    // fall between strokes or on softened edges.
    const across = Array.from({ length: 64 }, (_, i) => ({
      x: Math.round(text.x + ((i + 0.5) * text.width) / 64),
      y: Math.round(middle.y),
    }));
    const pixels = await pixelsAt(page, png, across);
    expect(pixels).toContainEqual([255, 255, 255]);
  });
});
