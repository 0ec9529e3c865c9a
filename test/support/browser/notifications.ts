import type { Page } from "playwright-core";

/** A notification a page showed, and when (the page's clock, in ms). */
export interface Notified {
  title: string;
  body: string;
  /** A newer notification of the same tag replaces it. */
  tag: string;
  at: number;
}

/** Has `page`, from its next load on, record each notification it shows. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __notified: Notified[] };
    w.__notified = [];
    const Shown = window.Notification;
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__notified.push({
          title,
          body: options?.body ?? "",
          tag: options?.tag ?? "",
          at: Date.now(),
        });
      }
    };
  });
}

/** The notifications `page` showed since its load, in their order. */
export function notificationsShown(page: Page): Promise<Notified[]> {
  return page.evaluate(() => (window as unknown as { __notified: Notified[] }).__notified);
}
