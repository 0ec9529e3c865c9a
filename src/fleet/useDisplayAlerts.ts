import { useEffect, useRef } from "preact/hooks";
import { alertText, cardLabel } from "../core/displayDescription";
import { AlertWatch } from "../core/fleetAlerts";
import type { FleetDisplay } from "../core/fleetDisplay";
import { notify } from "../platform/fleetPage";

/**
 * The page's notifications, while `on`: the alert policy fed the displays on show at `now` (the
 * database's time, in ms) after each change, and each alert it calls for shown by the browser.
 */
export function useDisplayAlerts(
  on: boolean,
  displays: readonly FleetDisplay[],
  now: number,
): void {
  const watch = useRef<AlertWatch | null>(null);
  useEffect(() => {
    if (!on) {
      watch.current = null;
      return;
    }
    watch.current ??= new AlertWatch();
    for (const display of displays) {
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
