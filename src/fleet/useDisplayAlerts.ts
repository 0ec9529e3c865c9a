import { useEffect, useRef } from "preact/hooks";
import { alertText, cardLabel } from "../core/displayDescription";
import { AlertWatch } from "../core/fleetAlerts";
import type { FleetDisplay } from "../core/fleetDisplay";
import { notify } from "../platform/fleetPage";

/**
 * The page's notifications, while `on`: the alert policy fed the displays on show at `now` (the
 * database's time, in ms), and each alert it calls for shown by the browser. A display is fed
 * again when it changed (the store gives it a new object) and all of them when the time moved.
 */
export function useDisplayAlerts(
  on: boolean,
  displays: readonly FleetDisplay[],
  now: number,
): void {
  const watch = useRef<AlertWatch | null>(null);
  const fed = useRef(nothingFed());
  useEffect(() => {
    if (!on) {
      watch.current = null;
      fed.current = nothingFed();
      return;
    }
    watch.current ??= new AlertWatch();
    const all = now !== fed.current.at;
    fed.current.at = now;
    for (const display of displays) {
      if (!all && fed.current.displays.has(display)) continue;
      fed.current.displays.add(display);
      for (const alert of watch.current.update(display, now)) {
        notify(
          alertText(alert.display, alert.problem),
          cardLabel(alert.display, now),
          `${display.site}/${display.id}`,
        );
      }
    }
  }, [on, displays, now]);
}

/** What the policy has been fed: at which time, and which workings of the displays. */
function nothingFed() {
  return { at: Number.NaN, displays: new WeakSet<FleetDisplay>() };
}
