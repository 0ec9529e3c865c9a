/*
 * Checks the content security policies of two pages, the display's and the fleet page's.
 * contentSecurityPolicy gives the display's policy from the settings alone, and the fleet page's
 * when the result of fleetSources is passed as well. The tests take single directives out of the
 * policy by name, so the order of the directives is free while the order of the sources inside one
 * often counts.
 */
import { describe, expect, it } from "vitest";
import { localServiceOptions } from "../../../../build/buildServiceSettings";
import { contentSecurityPolicy, fleetSources } from "../../../../build/plugins/cspPlugin";
import type { ServiceSettings } from "../../../../src/core/serviceSettings";

function connectSources(databaseURL: string, emulatorHost: string | null): string | undefined {
  // The databaseURL follows the spread so that it replaces the local one; the other options stay
  // those of the local build.
  const settings: ServiceSettings = {
    options: { ...localServiceOptions(), databaseURL },
    siteCode: "SC1903",
    emulatorHost,
    displayStatus: false,
  };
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

describe("the fleet page's policy", () => {
  const settings: ServiceSettings = {
    options: { ...localServiceOptions(), projectId: "plv-prod" },
    siteCode: "SC1903",
    emulatorHost: null,
    displayStatus: false,
  };
  // Gives undefined when the policy lacks the directive, so a check on a missing directive fails
  // instead of passing unseen.
  const directive = (policy: string, name: string) =>
    policy.split("; ").find((entry) => entry.startsWith(`${name} `));

  it("lets it sign in with Firebase Auth and Google, where the display's allows neither", () => {
    const fleet = contentSecurityPolicy(settings, fleetSources(settings, null));
    expect(directive(fleet, "script-src")).toBe("script-src 'self' https://apis.google.com");
    expect(directive(fleet, "frame-src")).toBe("frame-src https://plv-prod.firebaseapp.com");
    // The $ demands that the two sign-in services close the directive, in this order, after the
    // database's sources.
    expect(directive(fleet, "connect-src")).toMatch(
      / https:\/\/identitytoolkit\.googleapis\.com https:\/\/securetoken\.googleapis\.com$/,
    );
    const display = contentSecurityPolicy(settings);
    expect(directive(display, "script-src")).toBe("script-src 'self'");
    // The whole policy is searched here, not one directive, so a Google source that slipped into
    // any other directive of the display would fail the test too.
    expect(display).not.toMatch(/frame-src|googleapis|apis\.google/);
  });

  it("lets the display and the fleet page reach App Check and reCAPTCHA where a site key is set, and nothing more", () => {
    const keyed = { ...settings, appCheckSiteKey: "6LeAppCheckSiteKey000000000000000000000" };
    // The first policy is the display's, the second the fleet page's. The null says that no Auth
    // emulator is used.
    for (const policy of [
      contentSecurityPolicy(keyed),
      contentSecurityPolicy(keyed, fleetSources(keyed, null)),
    ]) {
      expect(directive(policy, "script-src")).toMatch(
        / https:\/\/www\.google\.com\/recaptcha\/ https:\/\/www\.gstatic\.com\/recaptcha\/$/,
      );
      expect(directive(policy, "frame-src")).toMatch(
        / https:\/\/recaptcha\.google\.com\/recaptcha\/$/,
      );
      // The blanks on both sides mean that the source may stand neither first nor last in the
      // directive, so moving it to the end would fail here.
      expect(directive(policy, "connect-src")).toContain(
        " https://content-firebaseappcheck.googleapis.com ",
      );
    }
    // The fleet page keeps its sign-in's sources beside them.
    expect(directive(contentSecurityPolicy(keyed, fleetSources(keyed, null)), "frame-src")).toMatch(
      /^frame-src https:\/\/plv-prod\.firebaseapp\.com /,
    );
  });

  it("reaches a local Auth emulator at any host of its port, as the local database", () => {
    const fleet = contentSecurityPolicy(settings, fleetSources(settings, "127.0.0.1:9099"));
    expect(directive(fleet, "connect-src")).toMatch(/ http:\/\/\*:9099$/);
  });
});
