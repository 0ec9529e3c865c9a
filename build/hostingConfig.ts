import { workerScope } from "../src/core/displayPageAddress.ts";
import type { ServiceSettings } from "../src/core/serviceSettings.ts";
import { contentSecurityPolicy, type ExtraSources } from "./plugins/cspPlugin.ts";

/** One rule of Firebase Hosting's `headers`: the headers of every path that `source` matches. */
export interface HostingHeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

/** The `hosting` section of a Firebase configuration. */
export interface HostingConfig {
  public: string;
  ignore: string[];
  headers: HostingHeaderRule[];
}

/** The name of the Firebase configuration that a build writes beside its files. */
export const HOSTING_CONFIG_FILE = "firebase.json";

/**
 * The page's policy as a header, which can also forbid framing (a meta tag cannot): with it, no
 * other site can show the display inside its own page.
 */
export function hostingContentSecurityPolicy(
  settings: ServiceSettings,
  extra: ExtraSources = {},
): string {
  return `${contentSecurityPolicy(settings, extra)}; frame-ancestors 'none'`;
}

/**
 * What the display may use, and nothing else: speech without a first tap (the autoplay policy
 * governs it) and the screen wake lock.
 */
export const PERMISSIONS_POLICY = [
  "autoplay=(self)",
  "screen-wake-lock=(self)",
  ...[
    "accelerometer",
    "camera",
    "display-capture",
    "encrypted-media",
    "fullscreen",
    "geolocation",
    "gyroscope",
    "hid",
    "idle-detection",
    "magnetometer",
    "microphone",
    "midi",
    "payment",
    "picture-in-picture",
    "publickey-credentials-get",
    "serial",
    "usb",
    "xr-spatial-tracking",
  ].map((feature) => `${feature}=()`),
].join(", ");

/** A year, the longest a browser is asked to keep a file. */
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** The security headers of every response, with the page's policy `policy`. */
function securityHeaders(source: string, policy: string): HostingHeaderRule {
  return {
    source,
    headers: [
      { key: "Content-Security-Policy", value: policy },
      { key: "X-Content-Type-Options", value: "nosniff" },
      { key: "Referrer-Policy", value: "no-referrer" },
      { key: "Strict-Transport-Security", value: `max-age=${YEAR_SECONDS}; includeSubDomains` },
      { key: "Permissions-Policy", value: PERMISSIONS_POLICY },
    ],
  };
}

/** The assets under `base`, whose names change with their content, kept for a year. */
function assetsKept(base: string): HostingHeaderRule {
  return {
    source: `${base}assets/**`,
    headers: [{ key: "Cache-Control", value: `public, max-age=${YEAR_SECONDS}, immutable` }],
  };
}

/**
 * The Firebase Hosting section that serves the build with `settings` at `base` (a path with a
 * slash at each end) of the folder it sits in: every response with the page's security headers
 * (its policy with the sources `extra` adds);
 * the page, the manifest and the service worker's script checked with the server at each load,
 * so that a new build is found; the worker allowed its scope beyond its folder (the base
 * without its last slash); the assets, whose names change with their content, kept for a year.
 */
export function hostingConfig(
  settings: ServiceSettings,
  base = "/",
  extra: ExtraSources = {},
): HostingConfig {
  return {
    public: ".",
    ignore: [HOSTING_CONFIG_FILE, "**/.*"],
    headers: [
      securityHeaders("**", hostingContentSecurityPolicy(settings, extra)),
      {
        source: `{${base},${base}index.html,${base}manifest.webmanifest,${base}serviceWorker.js}`,
        headers: [{ key: "Cache-Control", value: "no-cache" }],
      },
      {
        source: `${base}serviceWorker.js`,
        headers: [{ key: "Service-Worker-Allowed", value: workerScope(base) }],
      },
      assetsKept(base),
    ],
  };
}

/**
 * The rules that serve the fleet page at `base`, after the display's (the last rule that names
 * a header wins): its policy, which also lets it sign in (`extra`), and its page checked at each
 * load.
 */
export function fleetHostingRules(
  settings: ServiceSettings,
  base: string,
  extra: ExtraSources,
): HostingHeaderRule[] {
  return [
    securityHeaders(`${base}**`, hostingContentSecurityPolicy(settings, extra)),
    {
      source: `{${base},${base}index.html}`,
      headers: [{ key: "Cache-Control", value: "no-cache" }],
    },
    assetsKept(base),
  ];
}

/**
 * One hosting section for the builds of `configs`, each in a folder of its own under the one
 * served: each rule once, in the order first given.
 */
export function mergeHostingConfigs(configs: readonly HostingConfig[]): HostingConfig {
  const rules = new Map<string, HostingHeaderRule>();
  for (const rule of configs.flatMap((config) => config.headers)) {
    rules.set(JSON.stringify(rule), rule);
  }
  return { ...(configs[0] as HostingConfig), headers: [...rules.values()] };
}

/** The text of a Firebase configuration with the hosting section `hosting`. */
export function hostingConfigFile(hosting: HostingConfig): string {
  return `${JSON.stringify({ hosting }, null, 2)}\n`;
}
