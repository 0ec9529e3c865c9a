import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { isSilentCheck } from "../speech/browserLikeSpeech";
import { lane } from "./lanes";
import { CURRENT_NUMBER, SHOWN_NUMBERS } from "./selectors";

/** What an utterance carried when the page handed it to the speech engine. */
export interface Utterance {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  pitch: number;
}

/** One open display page, with what it wrote to the console, said and reported. */
export interface Display {
  context: BrowserContext;
  page: Page;
  /** Every console line so far, in order. */
  console: string[];
  /** The page's uncaught errors and unhandled rejections so far (their messages). */
  uncaught(): Promise<string[]>;
  /** The utterances handed to `speechSynthesis.speak` so far, less the silent check of the voice. */
  spoken(): Promise<Utterance[]>;
  /** The texts on show: the current number and the four last numbers. */
  numbers(): Promise<string[]>;
  /** Waits until the current number and the four last numbers are `expected`. */
  expectNumbers(expected: string[]): Promise<void>;
  /** Waits until the texts spoken so far are `expected`. */
  expectSpoken(expected: string[]): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** The address of the build to open, when not the lane's. */
  url?: string;
  /** Replace `speechSynthesis.speak` by one that records and ends each utterance at once. */
  recordSpeech?: boolean;
  /**
   * Wait for the first drawing (the default). Playwright's waits run script in the page as if the
   * user had acted, which lifts the browser's autoplay block; pass false to leave the page untouched.
   */
  waitForScreen?: boolean;
  /** Runs before the page loads the display, for a test's own init scripts. */
  prepare?: (page: Page) => Promise<unknown>;
}

/** The address of the built display under test. */
export function appUrl(): string {
  return lane().appUrl;
}

/**
 * Runs in the page before its own scripts: records uncaught errors and, when asked, every
 * utterance, ending each one at once so that nothing queues up and `speak` completes.
 */
export function instrument(recordSpeech: boolean): void {
  const w = window as unknown as { __uncaught: string[]; __spoken: Utterance[] };
  w.__uncaught = [];
  w.__spoken = [];
  const message = (value: unknown) => (value instanceof Error ? value.message : String(value));
  window.addEventListener("error", (event) =>
    w.__uncaught.push(message(event.error ?? event.message)),
  );
  window.addEventListener("unhandledrejection", (event) =>
    w.__uncaught.push(message(event.reason)),
  );
  if (!recordSpeech) return;
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    const { text, lang, rate, volume, pitch } = utterance;
    w.__spoken.push({ text, lang, rate, volume, pitch });
    setTimeout(() => {
      utterance.dispatchEvent(new Event("start"));
      utterance.dispatchEvent(new Event("end"));
    });
  };
}

/** Opens the display in a new context of `browser`; waits for its first drawing unless told not to. */
export async function openDisplay(browser: Browser, options: OpenOptions = {}): Promise<Display> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1920, height: 1080 },
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.addInitScript(instrument, options.recordSpeech ?? true);
  await options.prepare?.(page);
  await page.goto(options.url ?? appUrl());
  if (options.waitForScreen ?? true) await page.locator(CURRENT_NUMBER).waitFor();
  const display: Display = {
    context,
    page,
    console: lines,
    uncaught: () => page.evaluate(() => (window as unknown as { __uncaught: string[] }).__uncaught),
    spoken: async () =>
      (await page.evaluate(() => (window as unknown as { __spoken: Utterance[] }).__spoken)).filter(
        (utterance) => !isSilentCheck(utterance),
      ),
    numbers: () => page.locator(SHOWN_NUMBERS).allTextContents(),
    expectNumbers: (expected) =>
      expect.poll(display.numbers, { timeout: 10_000 }).toEqual(expected),
    expectSpoken: (expected) =>
      expect
        .poll(async () => (await display.spoken()).map((u) => u.text), { timeout: 10_000 })
        .toEqual(expected),
    close: () => context.close(),
  };
  return display;
}
