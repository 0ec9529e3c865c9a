// Draws the app's icons, the display's own look: a large white number on its dark grey, in the
// face of the current number. Run with `npx tsx tools/makeIcons.ts`; the PNGs land in public/.
import { readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { BACKGROUND_COLOUR, TEXT_COLOUR } from "../src/colours";
import { cssColour } from "../src/platform/colour";
import { launchChromium } from "../test-support/chromium";

// The sizes the web app manifest lists.
const ICON_SIZES = [192, 512] as const;

// The page that draws one icon of `size` pixels square, with the face given as a data URL. */
function iconPage(size: number, fontUrl: string): string {
  // The number stays inside the middle 80 % circle, so that the icon may also be masked.
  return `<!doctype html>
<style>
  @font-face { font-family: "Roboto"; font-weight: 700; src: url(${fontUrl}) format("woff2"); }
  html, body { margin: 0; width: ${size}px; height: ${size}px; background: ${cssColour(BACKGROUND_COLOUR)}; }
  body { display: flex; align-items: center; justify-content: center; }
  span { color: ${cssColour(TEXT_COLOUR)}; font: 700 ${Math.round(size * 0.62)}px "Roboto", sans-serif; line-height: 1; }
</style>
<span>1</span>`;
}

async function makeIcons(): Promise<void> {
  const require = createRequire(import.meta.url);
  const font = await readFile(
    require.resolve("@fontsource/roboto/files/roboto-latin-700-normal.woff2"),
  );
  const fontUrl = `data:font/woff2;base64,${font.toString("base64")}`;
  const browser = await launchChromium();
  try {
    for (const size of ICON_SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(iconPage(size, fontUrl));
      await page.evaluate(() => document.fonts.ready);
      await writeFile(`public/icon-${size}.png`, await page.screenshot({ type: "png" }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await makeIcons();
