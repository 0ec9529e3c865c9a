import type { Plugin } from "vite";
import { isLoopback, splitHostPort } from "../../src/core/localDatabaseHost.ts";
import type { ServiceSettings } from "../../src/core/serviceSettings";

/**
 * The host sources of a local database at `emulatorHost`. One named by a loopback address is
 * reached at the host name the page was loaded from, which the build cannot know: any host at
 * its port.
 */
function localDatabaseHost(emulatorHost: string): string {
  const { hostName, port } = splitHostPort(emulatorHost);
  return isLoopback(hostName) ? `*:${port}` : emulatorHost;
}

/**
 * The hosts the database client may connect to for the database at `databaseURL`: its own host,
 * and the servers of the same service that the client may be redirected to.
 */
function databaseHosts(databaseURL: string): string[] {
  const host = new URL(databaseURL).host;
  if (host.endsWith(".firebaseio.com")) return [host, "*.firebaseio.com"];
  const region = /^[^.]+\.([^.]+)\.firebasedatabase\.app$/.exec(host)?.[1];
  if (region !== undefined) return [host, `*.${region}.firebasedatabase.app`];
  return [host];
}

/** Sources a page allows beside the display's own: the fleet page's sign-in. */
export interface ExtraSources {
  connect?: readonly string[];
  script?: readonly string[];
  frame?: readonly string[];
}

/**
 * The sources App Check needs where the build names a site key: reCAPTCHA Enterprise's script and
 * frame, and App Check's exchange of its answer for a token.
 */
function appCheckSources(settings: ServiceSettings): Required<ExtraSources> {
  if (settings.appCheckSiteKey === undefined) return { connect: [], script: [], frame: [] };
  const recaptcha = "https://www.google.com/recaptcha/";
  return {
    connect: ["https://content-firebaseappcheck.googleapis.com", recaptcha],
    script: [recaptcha, "https://www.gstatic.com/recaptcha/"],
    frame: [recaptcha, "https://recaptcha.google.com/recaptcha/"],
  };
}

/**
 * The Content Security Policy of a build with `settings`: every file from the app's own origin,
 * no inline script, and connections only to the build's database (and to what `extra` adds).
 */
export function contentSecurityPolicy(settings: ServiceSettings, extra: ExtraSources = {}): string {
  const appCheck = appCheckSources(settings);
  // Beside the sockets, plain requests to the database's own address: while disconnected the
  // display asks it whether it answers before it makes a socket.
  const connect = [
    "'self'",
    ...databaseHosts(settings.options.databaseURL).map((host) => `wss://${host}`),
    `https://${new URL(settings.options.databaseURL).host}`,
    ...(settings.emulatorHost === null
      ? []
      : [
          `ws://${localDatabaseHost(settings.emulatorHost)}`,
          `http://${localDatabaseHost(settings.emulatorHost)}`,
        ]),
    ...(extra.connect ?? []),
    ...appCheck.connect,
  ];
  const frame = [...(extra.frame ?? []), ...appCheck.frame];
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...(extra.script ?? []), ...appCheck.script],
    ["style-src", "'self'"],
    ["font-src", "'self'"],
    ["img-src", "'self'"],
    ["manifest-src", "'self'"],
    ["worker-src", "'self'"],
    ["connect-src", ...connect],
    ...(frame.length === 0 ? [] : [["frame-src", ...frame] as [string, ...string[]]]),
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** The sources a sign-in needs: Firebase Auth's services, or the local Auth emulator at `authEmulatorHost`. */
export function authSources(authEmulatorHost: string | null): ExtraSources {
  return {
    connect: [
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      ...(authEmulatorHost === null ? [] : [`http://${localDatabaseHost(authEmulatorHost)}`]),
    ],
  };
}

/**
 * The sources the fleet page's sign-in needs beside the display's: Firebase Auth's (see
 * `authSources`), and for Google's sign-in its script and the project's sign-in pages, which the
 * page frames and opens.
 */
export function fleetSources(
  settings: ServiceSettings,
  authEmulatorHost: string | null,
): ExtraSources {
  return {
    ...authSources(authEmulatorHost),
    script: ["https://apis.google.com"],
    frame: [`https://${settings.options.projectId}.firebaseapp.com`],
  };
}

/** Writes the build's Content Security Policy into the page, ahead of everything it governs. */
export function cspPlugin(settings: ServiceSettings, extra: ExtraSources = {}): Plugin {
  return {
    name: "plv-csp",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: contentSecurityPolicy(settings, extra),
        },
        injectTo: "head-prepend",
      },
    ],
  };
}
