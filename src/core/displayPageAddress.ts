// The addresses of the display's page, for its service worker and the hosting that serves it.
// A build sits at a base path with a slash at each end: "/" for one site, "/<code>/" for each
// site of a build of many.

/**
 * The scope of the display's service worker at `base`: the base without its last slash, so that
 * the site's path typed or bookmarked without it (`/A1`) starts offline too. Such a scope also
 * reaches the paths of sites whose codes begin with this one's (`/A10/`), so the worker answers
 * only its own page and files there (see `isDisplayPage`).
 */
export function workerScope(base: string): string {
  return base === "/" ? base : base.slice(0, -1);
}

/**
 * Whether `pathname` addresses the display's page at `base`: the base itself, without its last
 * slash or with `index.html`, and with any slash doubled, as launchers and bookmarks write them.
 * Other pages of the same deployment (`/fleet/`) and other sites' paths are not the display's.
 */
export function isDisplayPage(pathname: string, base: string): boolean {
  const path = pathname.replace(/\/{2,}/g, "/");
  return path === base || path === workerScope(base) || path === `${base}index.html`;
}
