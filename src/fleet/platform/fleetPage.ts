import { type ComponentChild, render } from "preact";

/** Shows the fleet page's root in its host element, for the life of the page. */
export function showFleetRoot(root: ComponentChild): void {
  const host = document.getElementById("fleet");
  if (host === null) throw new Error('The page has no element with id "fleet" to show the page in');
  render(root, host);
}

/** Sets the title of the page's tab. */
export function setPageTitle(title: string): void {
  document.title = title;
}

/** Whether the browser shows notifications for the page: "granted", "denied", "default" or "unsupported". */
export function notificationPermission(): NotificationPermission | "unsupported" {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}

/** Asks the reader to let the page show notifications; resolves whether it may. */
export async function askForNotifications(): Promise<boolean> {
  if (typeof Notification === "undefined") return false;
  return (await Notification.requestPermission()) === "granted";
}

/** Shows a notification, replacing the page's earlier one of the same `tag`. */
export function notify(title: string, body: string, tag: string): void {
  if (notificationPermission() !== "granted") return;
  new Notification(title, { body, tag });
}
