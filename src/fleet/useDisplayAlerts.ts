import { useEffect, useRef } from "preact/hooks";
import { AlertPolicy, GROUP_HOLD_MS } from "../core/monitoring/alertPolicy";
import type { FleetDisplay } from "../core/monitoring/fleetDisplay";
import { shownText } from "../core/text/shownText";
import { notify } from "./platform/fleetPage";

/** The most characters of an alert's line a notification shows: a grouped line's names fit. */
const ALERT_LINE_SHOWN = 1_000;

/**
 * The page's notifications, while `on`: the alert policy (the one of the watch and the alert
 * job) fed the displays on show at `now` (the database's time, in ms), and what it tells shown
 * by the browser, one notification per site, tagged with the site so that a newer one replaces it.
 */
export function useDisplayAlerts(
  on: boolean,
  displays: readonly FleetDisplay[],
  now: number,
): void {
  const policy = useRef<AlertPolicy | null>(null);
  const sites = useRef(new Set<string>());
  useEffect(() => {
    if (!on) {
      policy.current = null;
      sites.current = new Set();
      return;
    }
    policy.current ??= new AlertPolicy(GROUP_HOLD_MS);
    const bySite = new Map<string, FleetDisplay[]>();
    for (const display of displays) {
      const ofSite = bySite.get(display.site) ?? [];
      ofSite.push(display);
      bySite.set(display.site, ofSite);
      sites.current.add(display.site);
    }
    // A site no longer on show, or left without displays, is forgotten with its displays.
    for (const site of sites.current) {
      const looks = (bySite.get(site) ?? []).map((display) => ({
        site,
        uid: display.id,
        name: display.name,
        problems: display.problems,
      }));
      policy.current.seeSite(site, looks, now);
    }
    for (const { site, lines } of policy.current.tell(now)) {
      const body = lines.map((line) => shownText(line, ALERT_LINE_SHOWN)).join("\n");
      notify(`Displays of ${site}`, body, site);
    }
  }, [on, displays, now]);
}
