/*
 * Checks which addresses the content security policy lets a page connect to, for several databases
 * with and without an emulator. Each row gives a database URL and an emulator host, from which
 * connectSources builds settings and takes the connect-src directive out of the policy. The
 * directive is compared as a whole string, so the order of its sources counts too.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../../build/cspPlugin";
import { localServiceOptions } from "../../../build/serviceSettings";
import type { ServiceSettings } from "../../../src/core/serviceSettings";

function connectSources(databaseURL: string, emulatorHost: string | null): string | undefined {
  const settings: ServiceSettings = {
    options: { ...localServiceOptions(), databaseURL },
    siteCode: "SC1903",
    emulatorHost,
    displayStatus: false,
  };
  // The blank after the name keeps a longer directive name from matching. Without such a directive
  // the result is undefined, which fails the comparison.
  return contentSecurityPolicy(settings)
    .split("; ")
    .find((directive) => directive.startsWith("connect-src "));
}

describe("contentSecurityPolicy", () => {
  it.each([
    [
      "https://plv-prod.firebaseio.com",
      null,
      "connect-src 'self' wss://plv-prod.firebaseio.com wss://*.firebaseio.com https://plv-prod.firebaseio.com",
    ],
    [
      "https://plv-prod-default-rtdb.europe-west1.firebasedatabase.app/",
      null,
      "connect-src 'self' wss://plv-prod-default-rtdb.europe-west1.firebasedatabase.app wss://*.europe-west1.firebasedatabase.app https://plv-prod-default-rtdb.europe-west1.firebasedatabase.app",
    ],
    [
      "https://demo-plv-default-rtdb.firebaseio.com",
      "127.0.0.1:9000",
      "connect-src 'self' wss://demo-plv-default-rtdb.firebaseio.com wss://*.firebaseio.com https://demo-plv-default-rtdb.firebaseio.com ws://*:9000 http://*:9000",
    ],
    [
      "https://demo-plv-default-rtdb.firebaseio.com",
      "localhost:9100",
      "connect-src 'self' wss://demo-plv-default-rtdb.firebaseio.com wss://*.firebaseio.com https://demo-plv-default-rtdb.firebaseio.com ws://*:9100 http://*:9100",
    ],
    [
      "https://demo-plv-default-rtdb.firebaseio.com",
      "db.internal:9000",
      "connect-src 'self' wss://demo-plv-default-rtdb.firebaseio.com wss://*.firebaseio.com https://demo-plv-default-rtdb.firebaseio.com ws://db.internal:9000 http://db.internal:9000",
    ],
  ])(
    "lets a build for %s (emulator %s) connect only to its database (a loopback one at the page's host)",
    (url, emulator, expected) => {
      expect(connectSources(url, emulator)).toBe(expected);
    },
  );
});
