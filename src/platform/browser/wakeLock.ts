import { debugPrint } from "../../core/debugPrint";

/** The debug lines of the wake lock. */
export const WAKE_LOCK_LINES = {
  taken: "Wake lock taken",
  released: "Wake lock released",
} as const;

/** What keeping the screen awake needs of the page: its visibility and the wake lock API. */
export interface WakeLockHost {
  readonly document: Pick<Document, "visibilityState" | "addEventListener">;
  // Missing in browsers without the API, whatever the DOM types say.
  readonly navigator: { readonly wakeLock?: Pick<WakeLock, "request"> };
}

/**
 * Keeps the screen on while the page is visible: holds a screen wake lock, and takes it again
 * each time the page comes back, as the browser releases it whenever the page is hidden. Where
 * the API is missing or refuses (a plain-HTTP address, a low battery) the screen may sleep.
 */
export function keepScreenAwake(host: WakeLockHost = window): void {
  const wakeLock = host.navigator.wakeLock;
  if (wakeLock === undefined) return;
  let held = false;
  const take = async () => {
    if (held || host.document.visibilityState !== "visible") return;
    held = true;
    try {
      const sentinel = await wakeLock.request("screen");
      debugPrint(WAKE_LOCK_LINES.taken);
      sentinel.addEventListener("release", () => {
        held = false;
        debugPrint(WAKE_LOCK_LINES.released);
      });
    } catch {
      // Refused: the screen may sleep, and the next time the page is shown asks again.
      held = false;
    }
  };
  host.document.addEventListener("visibilitychange", () => void take());
  void take();
}
