// Quiet times: a site under works, or a display being mended, made quiet for a while, so that
// nothing about it is told until then. The office writes them at `quiet/<site>`, each as the
// database's time it ends.

/** The parent of every site's quiet times. */
export const QUIET_ROOT = "quiet";

/** Where site `site` keeps its quiet times. */
export function siteQuietPath(site: string): string {
  return `${QUIET_ROOT}/${site}`;
}

/** Where the quiet time of the whole site is kept, or with `uid` that of one display of it. */
export function quietTimePath(site: string, uid: string | null): string {
  return uid === null ? `${siteQuietPath(site)}/all` : `${siteQuietPath(site)}/displays/${uid}`;
}

/** A site's quiet times: until when the whole site is quiet, and until when each display is. */
export interface SiteQuiet {
  all: number | null;
  displays: Readonly<Record<string, number>>;
}

/** The longest a quiet time may run: 14 days. */
export const QUIET_MAX_MS = 14 * 24 * 3_600_000;

const isTime = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The node's value as read; nothing quiet for absent or unreadable. */
export function readSiteQuiet(value: unknown): SiteQuiet {
  const node =
    typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const displays: Record<string, number> = {};
  if (typeof node.displays === "object" && node.displays !== null) {
    for (const [uid, until] of Object.entries(node.displays))
      if (isTime(until)) displays[uid] = until;
  }
  return { all: isTime(node.all) ? node.all : null, displays };
}

/** Until when display `uid` is quiet at `now` (the later of the site's and its own), or null. */
export function quietUntil(quiet: SiteQuiet, uid: string, now: number): number | null {
  const own = Object.hasOwn(quiet.displays, uid) ? quiet.displays[uid] : undefined;
  const until = Math.max(quiet.all ?? 0, own ?? 0);
  return until > now ? until : null;
}
