import type { Page } from "playwright-core";

/**
 * Records, from now on, the moment (Date.now()) each new WebSocket of `page` receives its first
 * frame: when the database client got through to a database again.
 */
export function recordSocketArrivals(page: Page): number[] {
  const arrivals: number[] = [];
  page.on("websocket", (socket) => socket.once("framereceived", () => arrivals.push(Date.now())));
  return arrivals;
}
