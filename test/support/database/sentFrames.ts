import type { Page } from "playwright-core";

/**
 * Starts recording the payload of every WebSocket frame the page sends, from before it loads,
 * through the DevTools protocol; the list it returns fills as frames go out.
 */
export async function recordSentFrames(page: Page): Promise<string[]> {
  const frames: string[] = [];
  const session = await page.context().newCDPSession(page);
  session.on("Network.webSocketFrameSent", ({ response }) => frames.push(response.payloadData));
  await session.send("Network.enable");
  return frames;
}

/** The frames that carry a write (a set or a merge) of the database client's protocol. */
export function writeFrames(frames: readonly string[]): string[] {
  return frames.filter((frame) => /"a":"(p|m)"/.test(frame));
}
