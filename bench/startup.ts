import type { Browser } from "playwright-core";
import { newBenchContext } from "./benchContext";
import { median } from "./stats";
import type { Figure } from "./table";

/** When a load first drew a frame with the current number's box in its final face. */
interface StartupTimes {
  /** Any text in the box. */
  text: number;
  /** The number the database holds. */
  number: number;
}

const LOADS = 10;
// The start-up order keeps the app behind the static page under the slowdown: it runs the SDK
// before it draws anything, and draws its first screen with script. The goals are guards at that
// floor, a fifth above the ratios' median, as far as runs on a busy machine spread above it, so
// that a figure past them is a regression rather than a noisy run.
/** How many times the anchor's time the number in its face may take at most, under the slowdown. */
const MOST_RATIO = 2.5;
/** How many times the anchor's time the first text in its face may take at most, under the slowdown. */
const MOST_TEXT_RATIO = 1.9;
const SLOWDOWN = 4;

// Runs in the page before anything else: checks at each animation frame, before the frame is
// drawn, whether the current number's box holds text and the face it is drawn in is loaded.
function watchStartup(expected: string): void {
  const found: Partial<StartupTimes> = {};
  (window as unknown as { __startup: Partial<StartupTimes> }).__startup = found;
  // `check` is also true while no face of the family is declared yet, so the face must be seen.
  const faceLoaded = (text: string) => {
    let seen = false;
    document.fonts.forEach((face) => {
      seen ||=
        face.family.replace(/["']/g, "") === "Roboto" &&
        face.weight === "700" &&
        face.status === "loaded";
    });
    // The family's faces are split by characters: the one that holds the text's must be loaded.
    return seen && document.fonts.check("700 220px Roboto", text);
  };
  const onFrame = () => {
    const now = performance.now();
    const text = document.querySelector(".current-number")?.textContent ?? "";
    if (text !== "" && faceLoaded(text)) {
      found.text ??= now;
      if (text === expected) {
        found.number = now;
        return;
      }
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

async function coldLoad(
  browser: Browser,
  baseURL: string,
  path: string,
  number: string,
  slowdown: number,
): Promise<StartupTimes> {
  const context = await newBenchContext(browser, baseURL);
  try {
    await context.addInitScript(watchStartup, number);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(path, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as unknown as { __startup: Partial<StartupTimes> }).__startup.number,
      undefined,
      { polling: 100, timeout: 30_000 },
    );
    return await page.evaluate(() => (window as unknown as { __startup: StartupTimes }).__startup);
  } finally {
    await context.close();
  }
}

/** The start-up samples of the app and its static anchor at one slowdown. */
interface StartupSamples {
  slowdown: number;
  app: StartupTimes[];
  anchor: StartupTimes[];
}

/**
 * Start-up: cold loads of the app and of the static page, alternating, with and without the
 * CPU slowdown; from navigation to the first frame that shows the database's number in its face.
 */
export async function measureStartup(
  browser: Browser,
  baseURL: string,
  staticPath: string,
  number: string,
): Promise<{ figures: Figure[]; samples: StartupSamples[] }> {
  const samples: StartupSamples[] = [];
  for (const slowdown of [1, SLOWDOWN]) {
    const app: StartupTimes[] = [];
    const anchor: StartupTimes[] = [];
    for (let load = 0; load < LOADS; load++) {
      // Alternating which goes first spreads any drift of the machine over both.
      const order = load % 2 === 0 ? ["/", staticPath] : [staticPath, "/"];
      for (const path of order) {
        const times = await coldLoad(browser, baseURL, path, number, slowdown);
        (path === "/" ? app : anchor).push(times);
      }
    }
    samples.push({ slowdown, app, anchor });
  }
  const figures = samples.flatMap(({ slowdown, app, anchor }): Figure[] => {
    const label = slowdown === 1 ? "no slowdown" : `${slowdown}x CPU slowdown`;
    const value = median(app.map((times) => times.number));
    const text = median(app.map((times) => times.text));
    const anchored = median(anchor.map((times) => times.number));
    const ratio = value / anchored;
    const textRatio = text / anchored;
    const goal = (most: number, actual: number) =>
      slowdown === SLOWDOWN ? { goal: `<= ${most}x static`, ok: actual <= most } : {};
    return [
      {
        figure: `start-up, ${label}: number in its face (median of ${LOADS}, anchor: static page)`,
        value,
        unit: "ms",
        anchor: anchored,
        comparison: { kind: "ratio", value: ratio },
        ...goal(MOST_RATIO, ratio),
      },
      {
        figure: `start-up, ${label}: first text in its face, before the database answers`,
        value: text,
        unit: "ms",
        anchor: anchored,
        comparison: { kind: "ratio", value: textRatio },
        ...goal(MOST_TEXT_RATIO, textRatio),
      },
    ];
  });
  return { figures, samples };
}
