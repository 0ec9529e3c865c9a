import type { Plugin } from "vite";
import type { ServiceSettings } from "../src/core/serviceSettings";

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

/**
 * The Content Security Policy of a build with `settings`: every file from the app's own origin,
 * no inline script, and connections only to the build's database.
 */
export function contentSecurityPolicy(settings: ServiceSettings): string {
  // Beside the sockets, plain requests to the database's own address: while disconnected the
  // display asks it whether it answers before it makes a socket.
  const connect = [
    "'self'",
    ...databaseHosts(settings.options.databaseURL).map((host) => `wss://${host}`),
    `https://${new URL(settings.options.databaseURL).host}`,
    ...(settings.emulatorHost === null
      ? []
      : [`ws://${settings.emulatorHost}`, `http://${settings.emulatorHost}`]),
  ];
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'"],
    ["font-src", "'self'"],
    ["img-src", "'self'"],
    ["manifest-src", "'self'"],
    ["worker-src", "'self'"],
    ["connect-src", ...connect],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** Writes the build's Content Security Policy into the page, ahead of everything it governs. */
export function cspPlugin(settings: ServiceSettings): Plugin {
  return {
    name: "plv-csp",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: contentSecurityPolicy(settings),
        },
        injectTo: "head-prepend",
      },
    ],
  };
}
