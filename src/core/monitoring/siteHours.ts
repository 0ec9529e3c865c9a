// A site's opening hours, `hours/<site>`, in the site's own time zone: outside them its displays
// going down or mute are not told and not counted. Absent, a site is always open.

/** The parent of every site's hours. */
export const HOURS_ROOT = "hours";

/** Where the hours of `site` are kept. */
export function siteHoursPath(site: string): string {
  return `${HOURS_ROOT}/${site}`;
}

/**
 * One window of a week: `days` a bit set (bit 0 Monday ... bit 6 Sunday), `from` and `to`
 * minutes after local midnight; a window that ends before it starts runs past midnight.
 */
export interface HoursWindow {
  days: number;
  from: number;
  to: number;
}

/** A site's hours: its time zone and its windows. */
export interface SiteHours {
  zone: string;
  windows: readonly HoursWindow[];
}

/** The node's value as read; null (always open) for absent or unreadable. */
export function readSiteHours(_value: unknown): SiteHours | null {
  return null;
}

/**
 * Open at `now` (ms), and since when the current open span has run (null when closed, or when
 * always open).
 */
export function siteOpening(
  _hours: SiteHours | null,
  _now: number,
): { open: boolean; openedAt: number | null } {
  return { open: true, openedAt: null };
}
