/*
 * Drives the display in a real browser from both ends: numbers go in through the database or by
 * taps and keys, and the results are read from the screen, the console and the recorded
 * utterances. Each test opens its own display with openFresh, which starts at the numbers 1 to 5,
 * so a written "17" gives 17, 1, 2, 3, 4. Since results arrive later than their cause, the tests
 * poll for them. To show that something was not announced, they write a marker number and look at
 * what was spoken before it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TTS_LINES } from "../../src/numbers/announcer";
import { FEED_LINES } from "../../src/numbers/numberFeed";
import { readSetConfigLine } from "../../src/screens/MonitorReady";
import { titleLine } from "../../src/screens/NumberDisplayScreen";
import type { Display, Utterance } from "../support/browser/display";
import { boxOf, centreOf, type Point } from "../support/browser/geometry";
import { useTestBed } from "../support/browser/testBed";
import { call, callNode } from "../support/database/caller";
import { isSilentCheck } from "../support/speech/browserLikeSpeech";

/**
 * Both lines are built with the app's own functions, so a change of wording there needs no change
 * here.
 */
const SETUP_LINE = FEED_LINES.setUp("SC1903");
const CONFIG_LINE = readSetConfigLine("");

const { openFresh } = useTestBed();

function count(lines: string[], line: string): number {
  return lines.filter((each) => each === line).length;
}

/** Waits until the console holds every one of `lines`, in this order (other lines may come between). */
async function expectLogged(shown: Display, lines: string[]): Promise<void> {
  await expect
    .poll(
      () => {
        // Returns the lines still missing, so a timeout prints exactly those. Each match moves the
        // search past itself: with A and B wanted and B, A in the console, A is found at 1, the
        // search for B starts at 2, and B is reported missing. A line listed twice must therefore
        // be logged twice.
        let from = 0;
        return lines.filter((line) => {
          const at = shown.console.indexOf(line, from);
          if (at < 0) return true;
          from = at + 1;
          return false;
        });
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/** What an utterance of the display carries for `text`. */
function announced(text: string): Utterance {
  return {
    text,
    lang: "en-US",
    // The utterance keeps its rate as a float.
    rate: expect.closeTo(0.6, 5),
    volume: 1,
    pitch: 1,
  };
}

// Runs in the page: keeps every text added to the page that holds `text`, from the first node on.
function watchForText(text: string): void {
  // Playwright sends the function to the page as source text, so it may use only its argument and
  // the page's globals. It has to be added as an init script to see the document from its start.
  const w = window as unknown as { __seen: string[] };
  w.__seen = [];
  const keep = (node: Node) => {
    const content = node instanceof Element ? node.outerHTML : (node.textContent ?? "");
    if (content.includes(text)) w.__seen.push(content);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      // The target covers changed attributes and texts, which add no node. Added nodes stay in
      // their record even if they were removed again before this callback ran, so a short-lived
      // element is caught too.
      keep(record.target);
      record.addedNodes.forEach(keep);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

describe("start", () => {
  it("shows the initial numbers under the title line of the site", async () => {
    const shown = await openFresh({
      prepare: (page) => page.addInitScript(watchForText, "sc00000"),
    });
    const { page } = shown;
    expect(await page.locator(".title-line").textContent()).toBe(titleLine("SC1903"));
    expect(await page.locator(".heading").textContent()).toBe("Last number");
    await expectLogged(shown, [CONFIG_LINE]);
    // This list catches the text even if it was shown only for a moment; the check of outerHTML
    // after it covers what the document holds now.
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(
      [],
    );
    expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain("sc00000");
  });

  it("fills the whole viewport with the background colour", async () => {
    const { page } = await openFresh();
    // The fallback makes the test fail rather than pass unnoticed: with a width of 0 a point lies
    // at x = -1, where there is no element, and its colour comes out as "none".
    const { width: W, height: H } = page.viewportSize() ?? { width: 0, height: 0 };
    const points: Point[] = [
      { x: 0, y: 0 },
      { x: W - 1, y: 0 },
      { x: 0, y: H - 1 },
      { x: W - 1, y: H - 1 },
      { x: W / 2, y: H / 2 },
      { x: W / 2, y: 2 },
      { x: W - 1, y: H / 2 },
    ];
    const backgrounds = await page.evaluate(
      (points) =>
        points.map(({ x, y }) => {
          // The colour drawn at a point is that of the innermost box there that paints one.
          for (let at = document.elementFromPoint(x, y); at !== null; at = at.parentElement) {
            const colour = getComputedStyle(at).backgroundColor;
            if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
          }
          return "none";
        }),
      points,
    );
    expect(backgrounds).toEqual(points.map(() => "rgb(59, 59, 59)"));
  });

  it("draws the frame before the configuration step resumes, and configures once", async () => {
    const shown = await openFresh();
    await expectLogged(shown, [SETUP_LINE, CONFIG_LINE]);
    expect(count(shown.console, SETUP_LINE)).toBe(1);
    expect(count(shown.console, CONFIG_LINE)).toBe(1);

    // A new number redraws the display. If a redraw ran the setup or the configuration again, the
    // counts below would rise to 2.
    await call("17");
    await shown.expectNumbers(["17", "1", "2", "3", "4"]);
    expect(count(shown.console, SETUP_LINE)).toBe(1);
    expect(count(shown.console, CONFIG_LINE)).toBe(1);
    expect(await shown.uncaught()).toEqual([]);
  });
});

describe("numbers", () => {
  it("shows, logs and announces a written number; another write to the node shifts it in again", async () => {
    const shown = await openFresh();
    await call("17");
    await shown.expectNumbers(["17", "1", "2", "3", "4"]);
    await expectLogged(shown, [
      FEED_LINES.received("{cNo1: 17}"),
      FEED_LINES.newNumber("17"),
      TTS_LINES.result("17", "1"),
    ]);
    expect(await shown.spoken()).toEqual([announced("17")]);

    // The added x changes the node while cNo1 stays "17". The number must shift in again all the
    // same, so the feed may not drop a number for being equal to the one on screen.
    await callNode('{"cNo1":"17","x":1}');
    await shown.expectNumbers(["17", "17", "1", "2", "3"]);
    await shown.expectSpoken(["17", "17"]);
    expect(await shown.spoken()).toEqual([announced("17"), announced("17")]);
    await expectLogged(shown, [FEED_LINES.received("{cNo1: 17, x: 1}")]);
    expect(await shown.uncaught()).toEqual([]);
  });

  // The middle column is spread into call as its arguments. The last one must come out unchanged
  // on screen, in speech and in the log, so " 7 " keeps its blanks.
  it.each([
    ["a text with letters", ["A-12"], "A-12"],
    ["a number that is not whole", ["--json", "2.5"], "2.5"],
    ["a text with blanks around it", [" 7 "], " 7 "],
  ])("shows and announces %s as it is", async (_, args, text) => {
    const shown = await openFresh();
    await call(...args);
    await shown.expectNumbers([text, "1", "2", "3", "4"]);
    await shown.expectSpoken([text]);
    expect(await shown.spoken()).toEqual([announced(text)]);
    await expectLogged(shown, [FEED_LINES.received(`{cNo1: ${text}}`)]);
  });

  it("ignores the deletion of the node; the next number shifts in as usual", async () => {
    const shown = await openFresh();
    await call("17");
    await expectLogged(shown, [TTS_LINES.result("17", "1")]);
    // The index the next console line will get: after 12 lines it is 12. The wait for the
    // announcement's result comes first, because a late line about "17" would otherwise take that
    // place.
    const before = shown.console.length;

    await callNode("null");
    await call("18");
    await shown.expectNumbers(["18", "17", "1", "2", "3"]);
    await expectLogged(shown, [TTS_LINES.result("18", "1")]);
    // Events arrive in the order of the writes: whatever the deletion wrote comes first.
    expect(shown.console[before]).toBe(FEED_LINES.received("{cNo1: 18}"));
    await shown.expectSpoken(["17", "18"]);
    expect(await shown.uncaught()).toEqual([]);
  });
});

describe("the feed's errors", () => {
  it.each([
    ["a bare text", '"oops"', "not a map"],
    ["a number", "42", "not a map"],
    ["a list", "[1,2]", "not a map"],
    ["a map without cNo1", '{"x":"1"}', "cNo1"],
  ])(
    "a node holding %s is an uncaught error that changes nothing; the feed goes on",
    async (_, node, message) => {
      const shown = await openFresh();
      await call("17");
      await shown.expectNumbers(["17", "1", "2", "3", "4"]);
      await shown.expectSpoken(["17"]);

      await callNode(node);
      // The error also shows that the display has handled the bad node, so the numbers can be read
      // once, without a further wait.
      await expect
        .poll(shown.uncaught, { timeout: 10_000 })
        .toEqual([expect.stringContaining(message)]);
      expect(await shown.numbers()).toEqual(["17", "1", "2", "3", "4"]);

      // With the bad node ignored, "18" pushes "17" to second place; an entry made from that node
      // would stand between them.
      await call("18");
      await shown.expectNumbers(["18", "17", "1", "2", "3"]);
      await shown.expectSpoken(["17", "18"]);
      expect(await shown.uncaught()).toHaveLength(1);
    },
  );
});

// Runs in the page: hands every utterance on to the browser's own engine and keeps what it carried.
function spyOnSpeech(): void {
  const w = window as unknown as { __handedOver: Utterance[] };
  w.__handedOver = [];
  // The native method must be called on speechSynthesis itself; without bind, the plain call below
  // would throw. The reference is also taken before the replacement, which would otherwise call
  // itself.
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    const { text, lang, rate, volume, pitch } = utterance;
    w.__handedOver.push({ text, lang, rate, volume, pitch });
    speak(utterance);
  };
}

describe("the browser's own speech engine", () => {
  it("gets each number with the announcement's settings; its outcome is logged, never thrown", async () => {
    const shown = await openFresh({
      recordSpeech: false,
      prepare: (page) => page.addInitScript(spyOnSpeech),
    });
    // Silent checks are left out, so that the list can be compared with the announcements alone.
    const handedOver = async () =>
      (
        await shown.page.evaluate(
          () => (window as unknown as { __handedOver: Utterance[] }).__handedOver,
        )
      ).filter((utterance) => !isSilentCheck(utterance));
    // A machine with a voice speaks; one without fails the utterance, which must end the same way.
    const outcomes = (number: string) =>
      shown.console.filter(
        (line) =>
          line === TTS_LINES.result(number, "1") || line.startsWith(TTS_LINES.speakError("")),
      );

    await call("17");
    await shown.expectNumbers(["17", "1", "2", "3", "4"]);
    await expect.poll(() => outcomes("17"), { timeout: 20_000 }).toHaveLength(1);
    expect(await handedOver()).toEqual([announced("17")]);

    await call("18");
    await shown.expectNumbers(["18", "17", "1", "2", "3"]);
    await expect.poll(() => outcomes("18"), { timeout: 20_000 }).toHaveLength(2);
    expect(await handedOver()).toEqual([announced("17"), announced("18")]);
    expect(await shown.uncaught()).toEqual([]);
  });
});

/**
 * A function and not a fixed point, because the tables of cases are built before a page exists and
 * a position is known only once the page is laid out.
 */
type Place = (page: Page) => Promise<Point>;

const currentBox: Place = async (page) => centreOf(await boxOf(page.locator(".current-number")));

/** A point in the middle of the spacer at `index`, at the height of the current number. */
const spacer =
  (index: number): Place =>
  async (page) => {
    const box = await boxOf(page.locator(".spacer").nth(index));
    // The height is taken from the current number, so the tap lands level with the box and only
    // its horizontal position sets it apart from a tap that announces.
    return { x: centreOf(box).x, y: (await currentBox(page)).y };
  };

/** A point of the current-number region halfway between the box and the region's top or bottom. */
const currentRegion =
  (side: "above" | "below"): Place =>
  async (page) => {
    const region = await boxOf(page.locator(".current-region"));
    const box = await boxOf(page.locator(".current-number"));
    // With a region from 200 to 600 and a box from 300 to 500, "above" gives (200 + 300) / 2 = 250
    // and "below" gives (300 + 200 + 200 + 400) / 2 = 550.
    const y =
      side === "above"
        ? (region.y + box.y) / 2
        : (box.y + box.height + region.y + region.height) / 2;
    return { x: centreOf(box).x, y };
  };

const centreOfFirst =
  (selector: string): Place =>
  async (page) =>
    centreOf(await boxOf(page.locator(selector).first()));

async function tap(page: Page, place: Place): Promise<void> {
  const { x, y } = await place(page);
  // Clicks at bare coordinates, so whatever element lies there gets the event, as with a finger. A
  // click through a locator would insist on its own element.
  await page.mouse.click(x, y);
}

/**
 * Writes a number that nothing else announces and waits until it is spoken: as announcements are
 * made in order, every one made before it is in the list by then.
 */
async function spokenUpToMarker(shown: Display): Promise<string[]> {
  // The marker must not be a number the test itself expects, or the poll could end before this
  // write is announced. A tap that announces nothing leaves just "99" in the list, which spares
  // the test a fixed waiting time.
  await call("99");
  await expect
    .poll(async () => (await shown.spoken()).map((u) => u.text), { timeout: 10_000 })
    .toContain("99");
  return (await shown.spoken()).map((u) => u.text);
}

describe("taps", () => {
  // The "1" is the current number of a fresh display. Only the box announces it; the places around
  // it, even in its own region, must stay silent.
  it.each<[string, string[], Place]>([
    ["the current number's box", ["1"], currentBox],
    ["the title line", [], centreOfFirst(".title-line")],
    ["the left spacer", [], spacer(0)],
    ["the right spacer", [], spacer(1)],
    ["the heading", [], centreOfFirst(".heading")],
    ["a last number", [], centreOfFirst(".last-number")],
    ["the current-number region above the box", [], currentRegion("above")],
    ["the current-number region below the box", [], currentRegion("below")],
  ])("a tap on %s announces %j", async (_, expected, place) => {
    const shown = await openFresh();
    await tap(shown.page, place);
    expect(await spokenUpToMarker(shown)).toEqual([...expected, "99"]);
  });

  it("two quick taps on the current number announce it twice", async () => {
    const shown = await openFresh();
    await tap(shown.page, currentBox);
    await tap(shown.page, currentBox);
    // Both before the marker: a number that came while they wait would take the second's place.
    await shown.expectSpoken(["1", "1"]);
    expect(await spokenUpToMarker(shown)).toEqual(["1", "1", "99"]);
  });

  it("a tap just after a new number announces the new number", async () => {
    const shown = await openFresh();
    await call("17");
    await shown.expectNumbers(["17", "1", "2", "3", "4"]);
    // The tap comes as soon as "17" is drawn, without waiting for its speech. One "17" is due to
    // the write and one to the tap; a tap still tied to the previous number would announce "1".
    await tap(shown.page, currentBox);
    await shown.expectSpoken(["17", "17"]);
    expect(await spokenUpToMarker(shown)).toEqual(["17", "17", "99"]);
    // Compares the full utterances, so an announcement by tap must carry the same language, rate,
    // volume and pitch as one made by a write.
    expect(await shown.spoken()).toEqual(["17", "17", "99"].map(announced));
  });

  it.each(["Enter", "Space"])(
    "the key %s on the focused current number announces it",
    async (key) => {
      const shown = await openFresh();
      await shown.page.locator(".current-number").focus();
      await shown.page.keyboard.press(key);
      // Exactly one "1" is expected: a key press handled both as a key and as the click a browser
      // derives from it would announce the number twice.
      expect(await spokenUpToMarker(shown)).toEqual(["1", "99"]);
    },
  );
});
