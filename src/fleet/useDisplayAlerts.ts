import { useEffect, useRef } from "preact/hooks";
import { AlertPolicy, GROUP_HOLD_MS } from "../core/monitoring/alertPolicy";
import type { DisplayJudgement } from "../core/monitoring/displayJudgement";
import { shownText } from "../core/text/shownText";
import { notify } from "./platform/fleetPage";

/** The most characters of an alert's line a notification shows: a grouped line's names fit. */
const ALERT_LINE_SHOWN = 1_000;

/** The least time between two of the page's notifications: a storm is one a minute. */
export const NOTIFY_SPACING_MS = 60_000;

/** The tag of a notification of many sites' lines: a newer one of it replaces it. */
const MANY_SITES_TAG = "displays";

/**
 * The page's notifications, while `on`: the alert policy (the one of the watch and the alert
 * job) fed the displays of every site the account may see (`followed`) at `now` (the database's
 * time, in ms): a display gone from a site followed has left the fleet. What it tells is shown by
 * the browser in one notification at most once a minute, its lines grouped across sites when
 * many changed together. A notification of one site's lines is tagged with the site, so that a
 * newer one of it replaces it.
 */
export function useDisplayAlerts(
  on: boolean,
  followed: readonly string[],
  displays: readonly DisplayJudgement[],
  now: number,
): void {
  const policy = useRef<AlertPolicy | null>(null);
  const sites = useRef(new Set<string>());
  const lastNotified = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (!on) {
      policy.current = null;
      sites.current = new Set();
      return;
    }
    policy.current ??= new AlertPolicy(GROUP_HOLD_MS);
    const bySite = new Map<string, DisplayJudgement[]>();
    for (const display of displays) {
      const ofSite = bySite.get(display.site) ?? [];
      ofSite.push(display);
      bySite.set(display.site, ofSite);
    }
    const following = new Set(followed);
    // A site no longer followed is forgotten with its displays, telling nothing of them.
    for (const site of sites.current) if (!following.has(site)) policy.current.forgetSite(site);
    sites.current = following;
    for (const site of following) policy.current.seeSite(site, bySite.get(site) ?? [], now);
    // What comes due within the spacing waits in the policy, to be told with the next.
    if (now - lastNotified.current < NOTIFY_SPACING_MS) return;
    const { sites: told, lines } = policy.current.tell(now);
    if (lines.length === 0) return;
    lastNotified.current = now;
    const body = lines.map((line) => shownText(line, ALERT_LINE_SHOWN)).join("\n");
    const [site] = told;
    if (told.length === 1 && site !== undefined) notify(`Displays of ${site}`, body, site);
    else notify("Displays", body, MANY_SITES_TAG);
  }, [on, followed, displays, now]);
}
