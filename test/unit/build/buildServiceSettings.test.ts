/*
 * Checks how a record of environment variables becomes the service settings of a build, and how a
 * faulty record is refused. Each case hands its own record to readServiceSettings, so the
 * environment of the test run plays no part. Accepted records are compared with the settings that
 * come back. Refused ones go through refusal, which returns the error for a look at its message or
 * faults, and several then go through expectNoValueIn. The deployment cases start from one
 * accepted record and change only the variables under test.
 */
import { describe, expect, it } from "vitest";
import {
  localServiceOptions,
  readServiceSettings,
  ServiceSettingsError,
} from "../../../build/buildServiceSettings";
import type { ServiceSettings } from "../../../src/core/serviceSettings";
import { HOST_PORT_FORM } from "../../../src/core/settingForms";

/**
 * Undefined is allowed as a value so that a case can spread an accepted record and unset one
 * variable in it.
 */
type Env = Record<string, string | undefined>;

// Made-up values of the forms the service issues; the key is built so that no scan takes it for one.
const deployment: Env = {
  VITE_FIREBASE_API_KEY: "k".repeat(39),
  VITE_FIREBASE_APP_ID: "1:123456789012:android:0123456789abcdef012345",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "my-site-1a2b3",
  VITE_FIREBASE_DATABASE_URL: "https://my-site-1a2b3-default-rtdb.firebaseio.com",
  VITE_FIREBASE_STORAGE_BUCKET: "my-site-1a2b3.appspot.com",
};

/** The error `env` is refused with; fails the test when it is accepted or refused otherwise. */
function refusal(env: Env): ServiceSettingsError {
  try {
    readServiceSettings(env);
  } catch (error) {
    // When another kind of error was thrown, this expectation throws in its turn and fails the
    // test, so the cast below holds.
    expect(error).toBeInstanceOf(ServiceSettingsError);
    return error as ServiceSettingsError;
  }
  // Reached only when readServiceSettings returned. It stands after the try block because inside
  // it the catch would take this error for a refusal.
  throw new Error("the settings were accepted");
}

/** Checks that no value of `env` shows in `message`. */
function expectNoValueIn(message: string, env: Env): void {
  for (const value of Object.values(env)) {
    // Empty and blank values are passed over because every string contains the empty one, so the
    // check would fail on them. The others are looked for trimmed: a message that printed "on"
    // would escape a search for " on" with its blank.
    if (value !== undefined && value.trim() !== "") expect(message).not.toContain(value.trim());
  }
}

describe("readServiceSettings", () => {
  describe("the local build", () => {
    // A missing variable and an empty one must count the same: both rows expect the same settings.
    // The first entry of a row only fills the %s of the title, so the callback ignores it.
    it.each<[string, Env]>([
      ["none of the six is in the environment", {}],
      [
        "all six are empty",
        Object.fromEntries(Object.keys(deployment).map((variable) => [variable, ""])),
      ],
    ])("is chosen when %s: the demo project and the local database", (_, env) => {
      const settings = readServiceSettings(env);
      // toEqual passes over properties that are undefined, so an appCheckSiteKey present but
      // undefined would not fail here.
      expect(settings).toEqual<ServiceSettings>({
        options: localServiceOptions(),
        siteCode: "SC1903",
        emulatorHost: "127.0.0.1:9000",
        displayStatus: false,
      });
      // The comparison above takes its options from localServiceOptions itself and would follow
      // any change made there. These two literals pin the project and the database.
      expect(settings.options.projectId).toBe("demo-plv");
      expect(settings.options.databaseURL).toBe("https://demo-plv-default-rtdb.firebaseio.com");
    });

    // The emulator host is not one of the six deployment variables: set alone, it changes the host
    // and leaves the build on the demo project.
    it("uses the database host VITE_DATABASE_EMULATOR_HOST names", () => {
      const settings = readServiceSettings({ VITE_DATABASE_EMULATOR_HOST: "127.0.0.1:9123" });
      expect(settings.emulatorHost).toBe("127.0.0.1:9123");
      expect(settings.options.projectId).toBe("demo-plv");
    });
  });

  describe("a deployment", () => {
    it.each<[string, Env]>([
      ["an Android app id, a firebaseio.com database and an appspot.com bucket", {}],
      [
        "a web app id, a regional database and a firebasestorage.app bucket",
        {
          VITE_FIREBASE_APP_ID: "1:123456789012:web:fedcba9876543210fedcba",
          VITE_FIREBASE_DATABASE_URL:
            "https://my-site-1a2b3-default-rtdb.europe-west1.firebasedatabase.app",
          VITE_FIREBASE_STORAGE_BUCKET: "my-site-1a2b3.firebasestorage.app",
        },
      ],
      [
        "a database named after the project alone, with a closing slash",
        { VITE_FIREBASE_DATABASE_URL: "https://my-site-1a2b3.firebaseio.com/" },
      ],
    ])("is accepted with %s, and uses the service itself", (_, changes) => {
      // The later spread wins, so a row lists only what differs from the accepted record; the
      // empty row tests that record as it stands.
      const env = { ...deployment, ...changes };
      // The values must come back as they were given: in the third row databaseURL keeps its
      // closing slash. An emulatorHost of null stands for the service itself.
      expect(readServiceSettings(env)).toEqual<ServiceSettings>({
        options: {
          apiKey: env.VITE_FIREBASE_API_KEY as string,
          appId: env.VITE_FIREBASE_APP_ID as string,
          messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID as string,
          projectId: env.VITE_FIREBASE_PROJECT_ID as string,
          databaseURL: env.VITE_FIREBASE_DATABASE_URL as string,
          storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET as string,
        },
        siteCode: "SC1903",
        emulatorHost: null,
        displayStatus: false,
      });
    });

    it("drops the blanks around each value", () => {
      // Each value gets a blank before it and a line break after it, as in " my-site-1a2b3\n".
      // Only the project id is compared, but the other five must be accepted as well, since a
      // refusal would throw.
      const padded = Object.fromEntries(
        Object.entries(deployment).map(([variable, value]) => [variable, ` ${value}\n`]),
      );
      expect(readServiceSettings(padded).options.projectId).toBe("my-site-1a2b3");
    });

    it("uses the database host VITE_DATABASE_EMULATOR_HOST names instead of the service", () => {
      const env = { ...deployment, VITE_DATABASE_EMULATOR_HOST: "localhost:9000" };
      expect(readServiceSettings(env).emulatorHost).toBe("localhost:9000");
    });

    it.each([
      ["VITE_FIREBASE_API_KEY", "39 characters of letters, digits, '-' and '_'"],
      ["VITE_FIREBASE_APP_ID", "1:<sender number>:android|web:<hex digits>"],
      ["VITE_FIREBASE_MESSAGING_SENDER_ID", "decimal digits"],
      ["VITE_FIREBASE_PROJECT_ID", "6 to 30 lowercase letters, digits and hyphens"],
      ["VITE_FIREBASE_DATABASE_URL", "https://<project id>[-suffix].firebaseio.com"],
      ["VITE_FIREBASE_STORAGE_BUCKET", "<project id>.<storage domain>"],
    ])("is refused without %s, naming it and its form", (variable, form) => {
      // An explicit undefined overrides the value from the spread. The other five stay set, so the
      // record counts as a deployment with a gap and not as the local build.
      const env = { ...deployment, [variable]: undefined };
      const { message } = refusal(env);
      // Without the m flag, ^ matches only at the start of the whole message, so the missing
      // variable has to be the first fault named. Later lines would not fail this check.
      expect(message).toMatch(new RegExp(`^${variable} is not set: `));
      expect(message).toContain(form);
      expectNoValueIn(message, env);
    });

    // A row holds what is wrong, the variable, its value and a piece of the form the message must
    // give. Key lengths of 38 and 40 stand on either side of the required 39. Some values are well
    // formed but disagree with another variable: the app id 1:210987654321:… does not carry the
    // sender number 123456789012, and other-site-9z8y7.appspot.com is not the bucket of
    // my-site-1a2b3.
    it.each<[string, string, string, string]>([
      ["a key of 38 characters", "VITE_FIREBASE_API_KEY", "k".repeat(38), "39 characters"],
      ["a key of 40 characters", "VITE_FIREBASE_API_KEY", "k".repeat(40), "39 characters"],
      ["a key holding a dot", "VITE_FIREBASE_API_KEY", `${"k".repeat(38)}.`, "39 characters"],
      [
        "an app id of another sender number",
        "VITE_FIREBASE_APP_ID",
        "1:210987654321:android:0123456789abcdef012345",
        "with the sender number of VITE_FIREBASE_MESSAGING_SENDER_ID",
      ],
      [
        "an app id of the ios platform",
        "VITE_FIREBASE_APP_ID",
        "1:123456789012:ios:0123456789abcdef012345",
        "android|web",
      ],
      [
        "an app id with uppercase hex digits",
        "VITE_FIREBASE_APP_ID",
        "1:123456789012:web:0123456789ABCDEF012345",
        "<hex digits>",
      ],
      [
        "a sender number holding a letter",
        "VITE_FIREBASE_MESSAGING_SENDER_ID",
        "12345678901x",
        "decimal digits",
      ],
      ["an uppercase project id", "VITE_FIREBASE_PROJECT_ID", "My-Site-1a2b3", "lowercase"],
      ["a project id of 5 characters", "VITE_FIREBASE_PROJECT_ID", "my-si", "6 to 30"],
      [
        "a project id starting with a digit",
        "VITE_FIREBASE_PROJECT_ID",
        "1my-site-1a2b3",
        "starting with a letter",
      ],
      [
        "a database URL over http",
        "VITE_FIREBASE_DATABASE_URL",
        "http://my-site-1a2b3-default-rtdb.firebaseio.com",
        "https://<project id>",
      ],
      [
        "a database URL of another project",
        "VITE_FIREBASE_DATABASE_URL",
        "https://other-site-9z8y7-default-rtdb.firebaseio.com",
        "https://<project id>",
      ],
      [
        "a database URL on another domain",
        "VITE_FIREBASE_DATABASE_URL",
        "https://my-site-1a2b3-default-rtdb.example.com",
        "firebasedatabase.app",
      ],
      [
        "a bucket of another project",
        "VITE_FIREBASE_STORAGE_BUCKET",
        "other-site-9z8y7.appspot.com",
        "<project id>.<storage domain>",
      ],
      [
        "a bucket given as a URL",
        "VITE_FIREBASE_STORAGE_BUCKET",
        "gs://my-site-1a2b3.appspot.com",
        "<project id>.<storage domain>",
      ],
    ])(
      "is refused with %s, naming the variable and its form without the value",
      (_, variable, value, form) => {
        const env = { ...deployment, [variable]: value };
        const { message } = refusal(env);
        expect(message).toMatch(new RegExp(`^${variable} is not of its form: expected `));
        expect(message).toContain(form);
        // The whole record is searched for, so the message may show neither the faulty value nor
        // one of the five right ones.
        expectNoValueIn(message, env);
      },
    );

    it("refuses a sender number of 21 digits, with an app id of that number", () => {
      const sender = "1".repeat(21);
      // Both variables change together so that the app id agrees with the sender number, which
      // leaves the length as the only thing to refuse. The exact message below also shows that the
      // app id is not reported beside it.
      const env = {
        ...deployment,
        VITE_FIREBASE_MESSAGING_SENDER_ID: sender,
        VITE_FIREBASE_APP_ID: `1:${sender}:web:0123456789abcdef012345`,
      };
      const { message } = refusal(env);
      expect(message).toBe(
        "VITE_FIREBASE_MESSAGING_SENDER_ID is not of its form: expected the project's sender number, decimal digits",
      );
    });
  });

  it("names every fault in one run, one line each, and no disagreement with a faulty value", () => {
    const env = {
      ...deployment,
      VITE_FIREBASE_API_KEY: "k".repeat(38),
      VITE_FIREBASE_APP_ID: "",
      VITE_FIREBASE_PROJECT_ID: "My-Site",
      // Not of its own form, whatever the project id: named as well.
      VITE_FIREBASE_DATABASE_URL: "http://my-site.example.com",
      // Of its own form, and at odds only with the faulty project id: not named.
      VITE_FIREBASE_STORAGE_BUCKET: "my-site-1a2b3.appspot.com",
      VITE_DATABASE_EMULATOR_HOST: "db.internal",
      VITE_DISPLAY_STATUS: "yes",
    };
    const error = refusal(env);
    // Each fault is cut at its first colon, leaving the variable and the kind of fault without the
    // expected form. Comparing arrays checks the order too: the deployment variables come first,
    // then the emulator host, then the display status.
    expect(error.faults.map((fault) => fault.slice(0, fault.indexOf(":")))).toEqual([
      "VITE_FIREBASE_API_KEY is not of its form",
      "VITE_FIREBASE_APP_ID is not set",
      "VITE_FIREBASE_PROJECT_ID is not of its form",
      "VITE_FIREBASE_DATABASE_URL is not of its form",
      "VITE_DATABASE_EMULATOR_HOST is not of its form",
      "VITE_DISPLAY_STATUS is not of its form",
    ]);
    expect(error.message).toBe(error.faults.join("\n"));
    // The empty app id is passed over, but short values such as "yes" are searched for too, so no
    // expected form in the message may happen to contain them.
    expectNoValueIn(error.message, env);
  });

  it("names an app id of the wrong form even when the sender number is at fault", () => {
    // An app id is not blamed for disagreeing with a faulty sender number, but the platform ios is
    // wrong whatever that number is, so it is still named. The sender number's fault comes first,
    // the reverse of the order of the two in the deployment record.
    const error = refusal({
      ...deployment,
      VITE_FIREBASE_MESSAGING_SENDER_ID: "12345678901x",
      VITE_FIREBASE_APP_ID: "1:123456789012:ios:0123",
    });
    expect(error.faults.map((fault) => fault.slice(0, fault.indexOf(":")))).toEqual([
      "VITE_FIREBASE_MESSAGING_SENDER_ID is not of its form",
      "VITE_FIREBASE_APP_ID is not of its form",
    ]);
  });

  it.each<[string, Env]>([
    ["the local build", {}],
    ["a deployment", deployment],
  ])("refuses a database host without a port in %s", (_, env) => {
    const { message } = refusal({ ...env, VITE_DATABASE_EMULATOR_HOST: "db.internal" });
    // The exact comparison shows that the host is the only fault in both kinds of build. Its
    // expected text comes from HOST_PORT_FORM, so a new wording there needs no change here.
    expect(message).toBe(
      `VITE_DATABASE_EMULATOR_HOST is not of its form: expected ${HOST_PORT_FORM.text}`,
    );
  });
});

describe("the site code", () => {
  // Blanks are dropped at the ends only: " Hall 2-b " becomes "Hall 2-b" with its inner blank
  // kept. The 64 characters are the upper limit, and the refused 65 below are one past it.
  it.each([
    ["is the default one when VITE_SITE_CODE is not set", {}, "SC1903"],
    ["is the default one when VITE_SITE_CODE is blank", { VITE_SITE_CODE: "  " }, "SC1903"],
    ["is the one VITE_SITE_CODE names", { VITE_SITE_CODE: "SC2001" }, "SC2001"],
    [
      "keeps letters, blanks and hyphens a key may hold",
      { VITE_SITE_CODE: " Hall 2-b " },
      "Hall 2-b",
    ],
    ["takes 64 characters", { VITE_SITE_CODE: "S".repeat(64) }, "S".repeat(64)],
  ])("%s", (_, env, siteCode) => {
    expect(readServiceSettings(env).siteCode).toBe(siteCode);
  });

  // A Realtime Database key cannot hold these characters. A slash separates levels of a path, so
  // SC1903/cNo1 would address a child of SC1903 instead of a node of its own.
  it.each([
    ["a slash, which would move the node", "SC1903/cNo1"],
    ["a dot", "SC.1903"],
    ["a hash", "SC#1903"],
    ["a dollar", "SC$1903"],
    ["brackets", "SC[1903]"],
    ["a control character", "SC\u00071903"],
    ["65 characters", "S".repeat(65)],
  ])("refuses a code with %s, without printing it", (_, code) => {
    const { message } = refusal({ VITE_SITE_CODE: code });
    expect(message).toBe(
      "VITE_SITE_CODE is not of its form: expected 1 to 64 characters, none of . # $ [ ] / nor a control or bidirectional control character",
    );
    expect(message).not.toContain(code);
  });
});

describe("the display's status report (VITE_DISPLAY_STATUS)", () => {
  // The value is trimmed before it is compared, so " on\n" switches the report on and a lone blank
  // counts as not set.
  it.each<[string, Env, boolean]>([
    ["is off when not set", {}, false],
    ["is off when blank", { VITE_DISPLAY_STATUS: " " }, false],
    ["is on with on", { VITE_DISPLAY_STATUS: "on" }, true],
    ["is on with on in a deployment", { ...deployment, VITE_DISPLAY_STATUS: " on\n" }, true],
  ])("%s", (_, env, on) => {
    expect(readServiceSettings(env).displayStatus).toBe(on);
  });

  // Only lowercase "on" is taken. Even "off" is refused, so the report is switched off by leaving
  // the variable unset or blank.
  it.each(["off", "true", "ON", "1"])("refuses %s, without printing it", (value) => {
    const { message } = refusal({ VITE_DISPLAY_STATUS: value });
    expect(message).toBe("VITE_DISPLAY_STATUS is not of its form: expected on, or not set");
  });
});

describe("App Check's site key (VITE_APP_CHECK_SITE_KEY)", () => {
  // The key has 40 characters, within the 20 to 100 allowed, and holds both a hyphen and an
  // underscore, so the accepted row covers the two signs besides letters and digits.
  const KEY = "6LcAppCheckSiteKey-of_the_project0000000";
  it.each<[string, Env, string | undefined]>([
    ["is absent when not set", {}, undefined],
    ["is absent when blank", { VITE_APP_CHECK_SITE_KEY: " " }, undefined],
    ["is the key, trimmed", { ...deployment, VITE_APP_CHECK_SITE_KEY: ` ${KEY}\n` }, KEY],
  ])("%s", (_, env, key) => {
    expect(readServiceSettings(env).appCheckSiteKey).toBe(key);
  });

  // The first value is too short and the last is one character too long. The middle one has 55
  // characters, a length that is allowed, so it is refused for its quote, semicolon, blanks and
  // asterisk. The %j in the title prints the value as JSON, with its quotes escaped.
  it.each(["short", `${KEY}"; script-src *`, "k".repeat(101)])(
    "refuses %j, without printing it",
    (value) => {
      const { message } = refusal({ VITE_APP_CHECK_SITE_KEY: value });
      expect(message).toBe(
        "VITE_APP_CHECK_SITE_KEY is not of its form: expected 20 to 100 letters, digits, '-' and '_'",
      );
    },
  );
});
