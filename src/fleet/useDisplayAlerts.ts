import { useEffect, useRef } from "preact/hooks";
import { AlertPolicy, GROUP_HOLD_MS } from "../core/monitoring/alertPolicy";
import type { FleetDisplay, SiteCounts } from "../core/monitoring/fleetDisplay";
import { shownText } from "../core/text/shownText";
import { notify } from "./platform/fleetPage";

/** The most characters of an alert's line a notification shows: a grouped line's names fit. */
const ALERT_LINE_SHOWN = 1_000;

/**
 * The page's notifications, while `on`: the alert policy (the one of the watch and the alert
 * job) fed the displays of the sites on show (`shown`) at `now` (the database's time, in ms): a
 * display gone from a site on show has left the fleet. What it tells is shown
 * by the browser, one notification per site, tagged with the site so that a newer one replaces it.
 */
export function useDisplayAlerts(
  on: boolean,
  shown: readonly SiteCounts[],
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
    }
    const onShow = new Set(shown.map(({ site }) => site));
    // A site no longer on show is forgotten with its displays, telling nothing of them.
    for (const site of sites.current) if (!onShow.has(site)) policy.current.forgetSite(site);
    sites.current = onShow;
    for (const site of onShow) {
      const looks = (bySite.get(site) ?? []).map((display) => ({
        site,
        uid: display.id,
        name: display.name,
        problems: display.problems,
        // Up is a record read and heard from within down's time; one not reported is not.
        heard: display.state === "up",
      }));
      policy.current.seeSite(site, looks, now);
    }
    for (const { site, lines } of policy.current.tell(now)) {
      const body = lines.map((line) => shownText(line, ALERT_LINE_SHOWN)).join("\n");
      notify(`Displays of ${site}`, body, site);
    }
  }, [on, shown, displays, now]);
}
