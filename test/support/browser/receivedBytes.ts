import type { Page } from "playwright-core";
import { sleep } from "../sleep";

/**
 * Starts counting the bytes of every WebSocket message `page` receives, through the DevTools
 * protocol (the messages' own bytes, not the frames' few of framing); the function it returns
 * tells the count so far.
 */
export async function countReceivedBytes(page: Page): Promise<() => number> {
  let received = 0;
  const session = await page.context().newCDPSession(page);
  session.on("Network.webSocketFrameReceived", ({ response }) => {
    // A text message as its UTF-8, a binary one as DevTools hands it, in base64.
    received +=
      response.opcode === 1
        ? Buffer.byteLength(response.payloadData)
        : Buffer.from(response.payloadData, "base64").length;
  });
  await session.send("Network.enable");
  return () => received;
}

/**
 * Waits until `received` (a count of `countReceivedBytes`) has not grown for `quietMs`, or for
 * `withinMs` at most: a page that follows every heartbeat never settles.
 */
export async function waitForQuiet(
  received: () => number,
  quietMs: number,
  withinMs: number,
): Promise<void> {
  const start = Date.now();
  let last = -1;
  while (received() !== last && Date.now() - start < withinMs) {
    last = received();
    await sleep(quietMs);
  }
}
