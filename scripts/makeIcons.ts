// Draws the app's icons, the display's own look: a large white number on its dark grey, in the
// face of the current number. Run with `npx tsx scripts/makeIcons.ts`; the PNGs land in public/.
import { readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { cssColour } from "../src/core/colour";
import { BACKGROUND_COLOUR, TEXT_COLOUR } from "../src/core/displayColours";
import { launchChromium } from "./chromium";

/** One icon file: its size in pixels, square, and the size of the number's face as a share of it. */
interface Icon {
  file: string;
  size: number;
  numberScale: number;
}

const ICONS: Icon[] = [
  // The web app manifest's "any" icons, shown as they are.
  { file: "icon-192.png", size: 192, numberScale: 0.62 },
  { file: "icon-512.png", size: 512, numberScale: 0.62 },
  // The manifest's "maskable" icon: the platform cuts it to its own shape, and only the middle
  // circle of 80 % of its width is sure to stay, so the number sits well inside that circle.
  { file: "icon-maskable-512.png", size: 512, numberScale: 0.46 },
  // The icon of a page added to an iOS home screen, which rounds its corners.
  { file: "apple-touch-icon.png", size: 180, numberScale: 0.62 },
];

/** The page that draws one icon, with the face given as a data URL. */
function iconPage({ size, numberScale }: Icon, fontUrl: string): string {
  return `<!doctype html>
<style>
  @font-face { font-family: "Roboto"; font-weight: 700; src: url(${fontUrl}) format("woff2"); }
  html, body { margin: 0; width: ${size}px; height: ${size}px; background: ${cssColour(BACKGROUND_COLOUR)}; }
  body { display: flex; align-items: center; justify-content: center; }
  span { color: ${cssColour(TEXT_COLOUR)}; font: 700 ${Math.round(size * numberScale)}px "Roboto", sans-serif; line-height: 1; }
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
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(iconPage(icon, fontUrl));
      await page.evaluate(() => document.fonts.ready);
      await writeFile(`public/${icon.file}`, await page.screenshot({ type: "png" }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await makeIcons();
