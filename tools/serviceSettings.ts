import type { ServiceOptions, ServiceSettings } from "../src/platform/serviceSettings";
import { LOCAL_PROJECT_ID } from "../src/site";

/** A deployment setting that is missing or not of its form; the message never holds the value. */
export class ServiceSettingsError extends Error {
  override name = "ServiceSettingsError";
}

type Env = Readonly<Record<string, string | undefined>>;

const LOCAL_DATABASE_HOST = "127.0.0.1:9000";

/**
 * The environment variable behind each field, in the order the build checks them: each one after
 * those its form refers to.
 */
const VARIABLES: Record<keyof ServiceOptions, string> = {
  apiKey: "VITE_FIREBASE_API_KEY",
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  appId: "VITE_FIREBASE_APP_ID",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  databaseURL: "VITE_FIREBASE_DATABASE_URL",
  storageBucket: "VITE_FIREBASE_STORAGE_BUCKET",
};

const EMULATOR_HOST_VARIABLE = "VITE_DATABASE_EMULATOR_HOST";

/** The options of the local build: the demo project, whose other values are placeholders. */
export function localServiceOptions(): ServiceOptions {
  return {
    apiKey: "local-build-placeholder-key",
    appId: "1:000000000000:web:0000000000000000000000",
    messagingSenderId: "000000000000",
    projectId: LOCAL_PROJECT_ID,
    databaseURL: `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`,
    storageBucket: `${LOCAL_PROJECT_ID}.appspot.com`,
  };
}

/** The settings of the local build, against the local database at `emulatorHost`. */
export function localServiceSettings(emulatorHost = LOCAL_DATABASE_HOST): ServiceSettings {
  return { options: localServiceOptions(), emulatorHost };
}

interface Form {
  text: string;
  test(value: string, options: ServiceOptions): boolean;
}

/** The forms in which the service issues each value, read loosely enough to refuse no real project. */
const FORMS: Record<keyof ServiceOptions, Form> = {
  apiKey: {
    text: "39 characters of letters, digits, '-' and '_'",
    test: (v) => /^[A-Za-z0-9_-]{39}$/.test(v),
  },
  appId: {
    text: "1:<sender number>:android|web:<hex digits>, with the sender number of VITE_FIREBASE_MESSAGING_SENDER_ID",
    test: (v, o) => {
      const match = /^1:(\d+):(android|web):[0-9a-f]+$/.exec(v);
      return match !== null && match[1] === o.messagingSenderId;
    },
  },
  messagingSenderId: {
    text: "the project's sender number, decimal digits",
    test: (v) => /^\d{1,20}$/.test(v),
  },
  projectId: {
    text: "6 to 30 lowercase letters, digits and hyphens, starting with a letter",
    test: (v) => /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(v),
  },
  databaseURL: {
    text: "https://<project id>[-suffix].firebaseio.com or https://<project id>[-suffix].<region>.firebasedatabase.app",
    test: (v, o) => {
      const match =
        /^https:\/\/([a-z0-9-]+)\.(?:firebaseio\.com|[a-z0-9-]+\.firebasedatabase\.app)\/?$/.exec(
          v,
        );
      const instance = match?.[1];
      return (
        instance !== undefined &&
        (instance === o.projectId || instance.startsWith(`${o.projectId}-`))
      );
    },
  },
  storageBucket: {
    text: "<project id>.<storage domain>, such as <project id>.appspot.com",
    test: (v, o) => v.startsWith(`${o.projectId}.`) && /^[a-z0-9.-]+$/.test(v),
  },
};

/**
 * Reads the build's service settings from its environment: the local build when none of the six
 * deployment variables is set, the deployment's otherwise, each checked against its form.
 */
export function readServiceSettings(env: Env): ServiceSettings {
  const fields = Object.keys(VARIABLES) as (keyof ServiceOptions)[];
  const given = fields.filter((field) => (env[VARIABLES[field]] ?? "") !== "");
  const emulatorHost = readEmulatorHost(env, given.length === 0);
  if (given.length === 0) return { options: localServiceOptions(), emulatorHost };

  const options = Object.fromEntries(
    fields.map((field) => [field, (env[VARIABLES[field]] ?? "").trim()]),
  ) as unknown as ServiceOptions;
  for (const field of fields) {
    const variable = VARIABLES[field];
    if (options[field] === "") {
      throw new ServiceSettingsError(
        `${variable} is not set: a deployment build needs all six VITE_FIREBASE_* settings (expected ${FORMS[field].text})`,
      );
    }
    if (!FORMS[field].test(options[field], options)) {
      throw new ServiceSettingsError(
        `${variable} is not of its form: expected ${FORMS[field].text}`,
      );
    }
  }
  return { options, emulatorHost };
}

function readEmulatorHost(env: Env, local: boolean): string | null {
  const value = (env[EMULATOR_HOST_VARIABLE] ?? "").trim();
  if (value === "") return local ? LOCAL_DATABASE_HOST : null;
  if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(value)) {
    throw new ServiceSettingsError(
      `${EMULATOR_HOST_VARIABLE} is not of its form: expected host:port`,
    );
  }
  return value;
}
