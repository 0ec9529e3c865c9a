// The quiet times of a site and its displays, `quiet/<site>`: nothing is told of a display while
// it is quiet, as while it is being mended or moved.

/** The parent of every site's quiet times. */
export const QUIET_ROOT = "quiet";

/** Where the quiet times of `site` are kept. */
export function siteQuietPath(site: string): string {
  return `${QUIET_ROOT}/${site}`;
}

/** Until when the whole site is quiet, and each display of it (ms, the database's time). */
export interface SiteQuiet {
  all: number | null;
  displays: Readonly<Record<string, number>>;
}

/** The node's value as read; nothing quiet for absent or unreadable. */
export function readSiteQuiet(_value: unknown): SiteQuiet {
  return { all: null, displays: {} };
}

/** Until when display `uid` is quiet at `now` (the later of the site's and its own), or null. */
export function quietUntil(_quiet: SiteQuiet, _uid: string, _now: number): number | null {
  return null;
}

/** The longest a quiet time may run: 14 days. */
export const QUIET_MAX_MS = 14 * 86_400_000;
