import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../scripts/chromium";
import { VOICE_NOTICES } from "../../../src/core/voiceNotice";
import { TTS_LINES } from "../../../src/numbers/announcer";
import { FEED_LINES } from "../../../src/numbers/numberFeed";
import { type Display, type OpenOptions, openDisplay } from "../../support/browser/display";
import { expectLengths } from "../../support/browser/geometry";
import { lane, useLane } from "../../support/browser/lanes";
import { SHOWN_NUMBERS, VOICE_NOTICE } from "../../support/browser/selectors";
import { call, callNode } from "../../support/database/caller";
import { openDatabaseWriter } from "../../support/database/databaseWriter";
import {
  type LocalDatabaseProcess,
  startLocalDatabaseProcess,
} from "../../support/database/localDatabaseProcess";
import {
  elementBoxes,
  elementCentre,
  elementText,
  pageOutline,
  quietEvaluate,
} from "../../support/database/quietReads";
import {
  needSpeech,
  notInstalled,
  RECORDED_NOTICES,
  recordNotices,
  SPEECH_COMMANDS,
  soundDuring,
} from "../../support/speech/realSpeech";
import { type SoundServer, startSoundServer } from "../../support/speech/soundServer";
import {
  type SpeechDispatcherHome,
  speechDispatcherHome,
} from "../../support/speech/speechDispatcher";

/** How long speech of one number may take to be announced and spoken. */
const SPEECH_WAIT = { timeout: 20_000 };

/** How soon the display must say that it cannot be heard. */
const NOTICE_WAIT = { timeout: 3_000 };

let database: LocalDatabaseProcess | undefined;
let sound: SoundServer | undefined;
let dispatcher: SpeechDispatcherHome | undefined;
let browser: Browser | undefined;
/** A browser started as a kiosk is: speech allowed with no one's gesture. */
let kioskBrowser: Browser | undefined;
/** Why this machine cannot speak, when it cannot. */
let unavailable: string | undefined;

/** Whether a page of `browser` lists speech voices within a few seconds. */
async function voicesListed(browser: Browser): Promise<boolean> {
  // A page of its own: reading voices runs script, which would count as a user's act on the display.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const deadline = Date.now() + 10_000;
          const check = () => {
            if (speechSynthesis.getVoices().length > 0) resolve(true);
            else if (Date.now() > deadline) resolve(false);
            else setTimeout(check, 100);
          };
          check();
        }),
    );
  } finally {
    await context.close();
  }
}

useLane();

beforeAll(async () => {
  database = await startLocalDatabaseProcess(lane().databasePort);
  unavailable = notInstalled(SPEECH_COMMANDS);
  if (unavailable !== undefined) return;
  sound = await startSoundServer();
  dispatcher = await speechDispatcherHome();
  const env = { ...process.env, ...sound.clientEnv, ...dispatcher.env };
  browser = await launchChromium(["--enable-speech-dispatcher"], { env });
  kioskBrowser = await launchChromium(
    ["--enable-speech-dispatcher", "--autoplay-policy=no-user-gesture-required"],
    { env },
  );
  if (!(await voicesListed(browser))) unavailable = "the browser lists no speech voices";
});

afterAll(async () => {
  // Each step runs even when one before it fails; the first failure is reported.
  const outcomes = [];
  for (const step of [
    () => browser?.close(),
    () => kioskBrowser?.close(),
    () => dispatcher?.stop(),
    () => sound?.stop(),
    () => database?.stop(),
  ]) {
    outcomes.push(...(await Promise.allSettled([step()])));
  }
  const failure = outcomes.find((outcome) => outcome.status === "rejected");
  if (failure) throw failure.reason;
});

/** The displays a test opened, closed after it whatever its outcome. */
const opened: Display[] = [];

afterEach(async () => {
  for (const display of opened.splice(0)) await display.close();
});

/** Opens a display in `on`, to be closed after the test. */
async function open(on: Browser, options: OpenOptions): Promise<Display> {
  const display = await openDisplay(on, options);
  opened.push(display);
  return display;
}

/** Waits until the display has logged each of `lines` since console line `from`. */
async function consoleLines(display: Display, lines: string[], from = 0): Promise<void> {
  await expect
    .poll(() => lines.filter((line) => !display.console.slice(from).includes(line)), SPEECH_WAIT)
    .toEqual([]);
}

/** The speech lines the display logged since console line `from`, in order. */
function speechLines(display: Display, from: number): string[] {
  return display.console
    .slice(from)
    .filter((line) => /^TTS (started|completed)$|^TTS speak result for /.test(line));
}

/** Taps the middle of the current number, as a user does, and only that touches the page. */
async function tapCurrentNumber(display: Display): Promise<void> {
  const { x, y } = await elementCentre(display.page, ".current-number");
  await display.page.mouse.click(x, y);
}

describe("announcements through a real speech engine", () => {
  it("are refused after every load until a tap, which the display says, and heard after a tap anywhere", async (ctx) => {
    needSpeech(ctx, unavailable);
    if (browser === undefined) throw new Error("No browser");
    // Until the tap the page is only watched and read quietly: anything Playwright runs in it
    // counts as the user's act and would lift the autoplay block under test.
    const display = await open(browser, { recordSpeech: false, waitForScreen: false });
    const dialogs: string[] = [];
    display.page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await consoleLines(display, [FEED_LINES.setUp("SC1903")]);
    await expect
      .poll(async () => (await pageOutline(display.page)).texts.slice(1), { timeout: 10_000 })
      .toEqual([VOICE_NOTICES["needs-tap"], "1", "Last number", "2", "3", "4", "5"]);
    // Known before the first number: the silent check was refused.
    expect(display.console).toContain("Voice: needs a tap");
    const untouched = await pageOutline(display.page);

    const blocked = await soundDuring(sound, async () => {
      await call("21");
      await consoleLines(display, [
        TTS_LINES.engineError("not-allowed"),
        TTS_LINES.speakError("not-allowed"),
      ]);
    });
    expect(blocked).toEqual([]);
    const failed = await pageOutline(display.page);
    expect(failed.elements).toEqual(untouched.elements);
    expect(failed.texts).toEqual([
      untouched.texts[0],
      VOICE_NOTICES["needs-tap"],
      "21",
      "Last number",
      "1",
      "2",
      "3",
      "4",
    ]);
    const boxesWithNotice = await elementBoxes(display.page, SHOWN_NUMBERS);
    expect(dialogs).toEqual([]);
    expect(speechLines(display, 0)).toEqual([]);

    // A tap anywhere, here on the heading, is the gesture the browser waits for.
    const beforeTap = display.console.length;
    const tapHeard = await soundDuring(sound, async () => {
      const { x, y } = await elementCentre(display.page, ".heading");
      await display.page.mouse.click(x, y);
      await consoleLines(display, [TTS_LINES.result("21", "1")], beforeTap);
    });
    expect(tapHeard).toHaveLength(1);
    expect(speechLines(display, beforeTap)).toEqual([
      TTS_LINES.started,
      TTS_LINES.completed,
      TTS_LINES.result("21", "1"),
    ]);
    // The notice goes once the voice works, as the page draws it after the speech's events.
    await expect.poll(() => elementText(display.page, VOICE_NOTICE), NOTICE_WAIT).toBe("");
    await display.expectNumbers(["21", "1", "2", "3", "4"]);
    // The notice moved no number: with it gone, each box is within a pixel of where it was.
    const boxes = await elementBoxes(display.page, SHOWN_NUMBERS);
    expect(boxes).toHaveLength(5);
    for (const [index, box] of boxes.entries())
      expectLengths({ ...box }, { ...boxesWithNotice[index] });
    expect(await display.uncaught()).toEqual([]);

    const beforeCall = display.console.length;
    const heard = await soundDuring(sound, async () => {
      await call("22");
      await consoleLines(display, [TTS_LINES.result("22", "1")], beforeCall);
    });
    expect(heard).toHaveLength(1);
    expect(speechLines(display, beforeCall)).toEqual([
      TTS_LINES.started,
      TTS_LINES.completed,
      TTS_LINES.result("22", "1"),
    ]);
    expect(await elementText(display.page, VOICE_NOTICE)).toBe("");

    // A reload is a new page, which no one has touched: refused again, and said so at once.
    const beforeReload = display.console.length;
    await display.page.reload();
    await consoleLines(display, ["Voice: needs a tap"], beforeReload);
    await expect
      .poll(() => elementText(display.page, VOICE_NOTICE), NOTICE_WAIT)
      .toBe(VOICE_NOTICES["needs-tap"]);
    const afterReload = display.console.length;
    await call("23");
    await consoleLines(display, [TTS_LINES.engineError("not-allowed")], afterReload);
    expect(await elementText(display.page, VOICE_NOTICE)).toBe(VOICE_NOTICES["needs-tap"]);

    // A TV box's remote presses OK, which reaches the page as Enter with nothing focused.
    const beforeKey = display.console.length;
    const keyHeard = await soundDuring(sound, async () => {
      await display.page.keyboard.press("Enter");
      await consoleLines(display, [TTS_LINES.result("23", "1")], beforeKey);
    });
    expect(keyHeard).toHaveLength(1);
    await expect.poll(() => elementText(display.page, VOICE_NOTICE), NOTICE_WAIT).toBe("");
  });

  it("with the kiosk's autoplay flag, are heard from the start and never show a notice", async (ctx) => {
    needSpeech(ctx, unavailable);
    if (kioskBrowser === undefined) throw new Error("No browser");
    await callNode("null");
    const display = await open(kioskBrowser, {
      recordSpeech: false,
      waitForScreen: false,
      prepare: (page) => page.addInitScript(recordNotices),
    });
    await consoleLines(display, ["Voice: working"]);
    const heard = await soundDuring(sound, async () => {
      await call("51");
      await consoleLines(display, [TTS_LINES.result("51", "1")]);
    });
    expect(heard).toHaveLength(1);
    const notices = () => quietEvaluate<string[]>(display.page, RECORDED_NOTICES);
    expect(await notices()).toEqual([]);
    // Loaded again, the node's number is announced at once.
    const beforeReload = display.console.length;
    await display.page.reload();
    await consoleLines(display, [TTS_LINES.result("51", "1")], beforeReload);
    expect(await notices()).toEqual([]);
    expect(display.console.filter((line) => line.startsWith("Voice: "))).toEqual([
      "Voice: working",
      "Voice: working",
    ]);
  });

  it("speaks two numbers written in quick succession, both and in order", async (ctx) => {
    needSpeech(ctx, unavailable);
    if (browser === undefined) throw new Error("No browser");
    await callNode("null");
    const display = await open(browser, { recordSpeech: false });
    const beforeTap = display.console.length;
    await tapCurrentNumber(display);
    await consoleLines(display, [TTS_LINES.result("1", "1")], beforeTap);

    const beforeCalls = display.console.length;
    const heard = await soundDuring(sound, async () => {
      await call("31");
      await call("32");
      await consoleLines(display, [TTS_LINES.result("32", "1")], beforeCalls);
    });
    expect(heard).toHaveLength(2);
    await display.expectNumbers(["32", "31", "1", "2", "3"]);
    expect(speechLines(display, beforeCalls)).toEqual([
      TTS_LINES.started,
      TTS_LINES.completed,
      TTS_LINES.result("31", "1"),
      TTS_LINES.started,
      TTS_LINES.completed,
      TTS_LINES.result("32", "1"),
    ]);
  });

  it("speaks three numbers written in quick succession as at most two bursts, the newest last", async (ctx) => {
    needSpeech(ctx, unavailable);
    if (browser === undefined) throw new Error("No browser");
    await callNode("null");
    const display = await open(browser, { recordSpeech: false });
    const writer = await openDatabaseWriter(lane().databasePort);
    try {
      const beforeTap = display.console.length;
      await tapCurrentNumber(display);
      await consoleLines(display, [TTS_LINES.result("1", "1")], beforeTap);

      const beforeCalls = display.console.length;
      const heard = await soundDuring(sound, async () => {
        for (const number of ["41", "42", "43"]) await writer.callNumber(number);
        await consoleLines(display, [TTS_LINES.result("43", "1")], beforeCalls);
      });
      await display.expectNumbers(["43", "42", "41", "1", "2"]);
      const results = display.console
        .slice(beforeCalls)
        .filter((line) => line.startsWith("TTS speak result for "));
      expect(heard.length).toBeGreaterThanOrEqual(1);
      expect(heard.length).toBeLessThanOrEqual(2);
      expect(results).toHaveLength(heard.length);
      expect(results.at(-1)).toBe(TTS_LINES.result("43", "1"));
    } finally {
      await writer.close();
    }
  });
});
