// The display's own constants, fixed when it is built: the site it shows and where that site's
// numbers are written. The app, the tools, the tests and the bench all take them from here.

import packageJson from "../../package.json" with { type: "json" };

/** The site code a build shows when its settings name none (`VITE_SITE_CODE`). */
export const DEFAULT_SITE_CODE = "SC1903";

/** The version shown in the title line: the package's, read when the app is built. */
export const APP_VERSION: string = packageJson.version;

/** The Firebase project of the local build, served by the local database. */
export const LOCAL_PROJECT_ID = "demo-plv";

/** The key under a site's node that holds the current number. */
export const NUMBER_KEY = "cNo1";

/** The number a display shows as current before any is called. */
export const NUMBER_BEFORE_ANY = "1";

/** The parent of every site's node. */
export const SITES_ROOT = "PLV";

/** The node a site's numbers are written to. */
export function sitePath(siteCode: string): string {
  return `${SITES_ROOT}/${siteCode}`;
}

/** Where a site's current number is written: `cNo1` under the site's node. */
export function numberPath(siteCode: string): string {
  return `${sitePath(siteCode)}/${NUMBER_KEY}`;
}

/**
 * The custom claim of the counter system's token that names the sites whose nodes it may write:
 * their codes, comma-separated ("SC1903" or "SC1903,SC2000"), as the rules read it.
 */
export const CALLER_SITES_CLAIM = "callerSites";
