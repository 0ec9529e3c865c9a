import type { Page } from "playwright-core";
import type { Point } from "./geometry";

/** The [red, green, blue] of a PNG screenshot at each point (in device pixels), decoded by `page`. */
export function pixelsAt(page: Page, png: Buffer, points: Point[]): Promise<number[][]> {
  return page.evaluate(
    async ({ base64, points }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d canvas to decode the screenshot on");
      context.drawImage(bitmap, 0, 0);
      return points.map(({ x, y }) =>
        Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)),
      );
    },
    { base64: png.toString("base64"), points },
  );
}
