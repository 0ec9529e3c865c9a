/*
 * Checks the display's accessibility in a real browser: what axe finds, the current number's
 * accessible name, zooming, the page's description and icons, and its landmarks. The tests share
 * one display, which the first of them to run opens with A17 called on an emptied node. They only
 * read the page and never tap it, so each can run alone or in another order.
 */
import { afterAll, describe, expect, it } from "vitest";
import { axeViolations, type Violation } from "../support/browser/axeViolations";
import { appUrl, type Display, openDisplay } from "../support/browser/display";
import { useTestBed } from "../support/browser/testBed";
import { call, callNode } from "../support/database/caller";

const bed = useTestBed();
interface Shown {
  display: Display;
  violations: Violation[];
}

/**
 * Holds the promise rather than its result, so set-up runs once; if it fails, every later test
 * that awaits it fails with the same error.
 */
let shown: Promise<Shown> | undefined;

/** One display with numbers on show, and what axe finds on it, shared by the tests below. */
function displayOnShow(): Promise<Shown> {
  shown ??= (async () => {
    // Emptying the node first makes A17 the one call this display receives; the 1 to 4 expected
    // behind it were not called here.
    await callNode("null");
    const display = await openDisplay(bed.browser);
    await call("A17");
    await display.expectNumbers(["A17", "1", "2", "3", "4"]);
    // A face that loads late could still change the text's layout while axe examines it.
    await display.page.evaluate(() => document.fonts.ready);
    return { display, violations: await axeViolations(display.page) };
  })();
  return shown;
}

afterAll(async () => {
  await (await shown)?.display.close();
});

describe("the display's accessibility", () => {
  it("breaks no rule of axe with numbers on show, landmark-one-main and region included", async () => {
    const { violations } = await displayOnShow();
    expect(violations).toEqual([]);
  });

  it("names the current number by its number and by what a tap does", async () => {
    const { display } = await displayOnShow();
    // Playwright refuses to read an attribute through a locator that matches several elements, so
    // this also needs the page to have a single button.
    await expect
      .poll(() => display.page.getByRole("button").getAttribute("aria-label"))
      .toBe("Current number A17. Tap to hear it again.");
    expect(await display.page.getByRole("button", { name: /tap to hear it again/i }).count()).toBe(
      1,
    );
  });

  it("lets a pinch zoom, while taps never do", async () => {
    const { page } = (await displayOnShow()).display;
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
    // `manipulation` permits panning and pinching but drops the double-tap zoom. The property is
    // not inherited, so root and body are each read.
    const touchAction = await page.evaluate(() => [
      getComputedStyle(document.documentElement).touchAction,
      getComputedStyle(document.body).touchAction,
    ]);
    expect(touchAction).toEqual(["manipulation", "manipulation"]);
  });

  it("describes itself, and has icons of its own for home screens and masks", async () => {
    const { page } = (await displayOnShow()).display;
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toMatch(
      /number being called/,
    );
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    const touchIconFile = await fetch(new URL(touchIcon ?? "", appUrl()));
    expect(touchIconFile.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await touchIconFile.arrayBuffer());
    // A PNG's width follows its 8-byte signature and the first chunk's 4-byte length and 4-byte
    // type, hence offset 16; the height is at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([180, 180]);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await fetch(new URL(manifestHref ?? "", appUrl()))).json();
    const icons = manifest.icons as { src: string; purpose?: string }[];
    // The purpose is compared whole, so an icon marked "any maskable" would count among the
    // others.
    const maskable = icons.filter((icon) => icon.purpose === "maskable").map((icon) => icon.src);
    const any = icons.filter((icon) => icon.purpose !== "maskable").map((icon) => icon.src);
    expect(maskable).toHaveLength(1);
    expect(any).not.toContain(maskable[0]);
  });

  it("has its landmarks: a header, the main content, and the last numbers' region inside it", async () => {
    const { display } = await displayOnShow();
    // axe lets a page without a main landmark pass when one box covers it, as the display does,
    // so the landmarks are counted here too.
    const landmarks = (selector: string) => display.page.locator(selector).count();
    expect(await landmarks("header, [role=banner]")).toBe(1);
    expect(await landmarks("main, [role=main]")).toBe(1);
    // An element that matches several of these selectors is counted once.
    expect(
      await landmarks(
        "main section[aria-label], main section[aria-labelledby], main [role=region]",
      ),
    ).toBe(1);
  });
});
