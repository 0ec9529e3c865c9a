import { type ComponentChild, render } from "preact";
import { followDisplaySize } from "./displaySize";
import "./fonts";
import { registerServiceWorker } from "./serviceWorker";
import { followFaceLoads } from "./textMeasure";
import { keepScreenAwake } from "./wakeLock";

/** Readies the UI toolkit: from now on its services may be used, before any screen exists. */
export function readyToolkit(): void {
  followDisplaySize();
  followFaceLoads();
  registerServiceWorker();
  keepScreenAwake();
}

/** Shows the root for the life of the page, filling the display area the browser gives it. */
export function showRoot(root: ComponentChild): void {
  const host = document.getElementById("app");
  if (host === null)
    throw new Error('The page has no element with id "app" to show the display in');
  render(root, host);
}
