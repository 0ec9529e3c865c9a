import { LOCAL_DATABASE_HOST } from "../src/core/localServers.ts";
import {
  APP_CHECK_SITE_KEY_VARIABLE,
  DISPLAY_STATUS_VARIABLE,
  type ServiceOptions,
  type ServiceSettings,
} from "../src/core/serviceSettings.ts";
import {
  HOST_PORT_FORM,
  ON_FORM,
  PROJECT_ID_FORM,
  SITE_CODE_FORM,
  SITE_KEY_FORM,
} from "../src/core/settingForms.ts";
import { DEFAULT_SITE_CODE, LOCAL_PROJECT_ID } from "../src/core/site.ts";

/**
 * Deployment settings that are missing or not of their form: one line for each, in `faults` and
 * in the message. Neither ever holds a value.
 */
export class ServiceSettingsError extends Error {
  override name = "ServiceSettingsError";

  constructor(readonly faults: readonly string[]) {
    super(faults.join("\n"));
  }
}

type Env = Readonly<Record<string, string | undefined>>;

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

const SITE_CODE_VARIABLE = "VITE_SITE_CODE";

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

/** Whether `settings` are those of the local build, which no deployment has. */
export function isLocalBuild(settings: ServiceSettings): boolean {
  return settings.options.projectId === LOCAL_PROJECT_ID;
}

/** The settings of the local build, against the local database at `emulatorHost`. */
export function localServiceSettings(emulatorHost = LOCAL_DATABASE_HOST): ServiceSettings {
  return {
    options: localServiceOptions(),
    siteCode: DEFAULT_SITE_CODE,
    emulatorHost,
    displayStatus: false,
  };
}

interface Form {
  text: string;
  /** The value's own shape, checked whatever the other fields hold. */
  shape(value: string): boolean;
  /** The fields the value must agree with: checked only while none of them is at fault. */
  refersTo?: (keyof ServiceOptions)[];
  agrees?(value: string, options: ServiceOptions): boolean;
}

const APP_ID = /^1:(\d+):(android|web):[0-9a-f]+$/;
const DATABASE_URL =
  /^https:\/\/([a-z0-9-]+)\.(?:firebaseio\.com|[a-z0-9-]+\.firebasedatabase\.app)\/?$/;

/** The forms in which the service issues each value, read loosely enough to refuse no real project. */
const FORMS: Record<keyof ServiceOptions, Form> = {
  apiKey: {
    text: "39 characters of letters, digits, '-' and '_'",
    shape: (v) => /^[A-Za-z0-9_-]{39}$/.test(v),
  },
  appId: {
    text: "1:<sender number>:android|web:<hex digits>, with the sender number of VITE_FIREBASE_MESSAGING_SENDER_ID",
    shape: (v) => APP_ID.test(v),
    refersTo: ["messagingSenderId"],
    agrees: (v, o) => APP_ID.exec(v)?.[1] === o.messagingSenderId,
  },
  messagingSenderId: {
    text: "the project's sender number, decimal digits",
    shape: (v) => /^\d{1,20}$/.test(v),
  },
  projectId: {
    text: PROJECT_ID_FORM.text,
    shape: PROJECT_ID_FORM.test,
  },
  databaseURL: {
    text: "https://<project id>[-suffix].firebaseio.com or https://<project id>[-suffix].<region>.firebasedatabase.app",
    shape: (v) => DATABASE_URL.test(v),
    refersTo: ["projectId"],
    agrees: (v, o) => {
      const instance = DATABASE_URL.exec(v)?.[1];
      return (
        instance !== undefined &&
        (instance === o.projectId || instance.startsWith(`${o.projectId}-`))
      );
    },
  },
  storageBucket: {
    text: "<project id>.<storage domain>, such as <project id>.appspot.com",
    shape: (v) => /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(v),
    refersTo: ["projectId"],
    agrees: (v, o) => v.startsWith(`${o.projectId}.`),
  },
};

/**
 * Reads the build's service settings from its environment: the local build when none of the six
 * deployment variables is set, the deployment's otherwise, each checked against its form. Every
 * fault found is in the one error thrown.
 */
export function readServiceSettings(env: Env): ServiceSettings {
  const fields = Object.keys(VARIABLES) as (keyof ServiceOptions)[];
  const local = fields.every((field) => (env[VARIABLES[field]] ?? "") === "");
  const options = local
    ? localServiceOptions()
    : (Object.fromEntries(
        fields.map((field) => [field, (env[VARIABLES[field]] ?? "").trim()]),
      ) as unknown as ServiceOptions);
  const faults: string[] = [];
  if (!local) {
    const atFault = new Set<keyof ServiceOptions>();
    for (const field of fields) {
      const fault = fieldFault(field, options, atFault);
      if (fault === undefined) continue;
      faults.push(fault);
      atFault.add(field);
    }
  }
  const emulatorHost = (env[EMULATOR_HOST_VARIABLE] ?? "").trim();
  if (emulatorHost !== "" && !HOST_PORT_FORM.test(emulatorHost)) {
    faults.push(`${EMULATOR_HOST_VARIABLE} is not of its form: expected ${HOST_PORT_FORM.text}`);
  }
  const siteCode = (env[SITE_CODE_VARIABLE] ?? "").trim() || DEFAULT_SITE_CODE;
  if (!SITE_CODE_FORM.test(siteCode)) {
    faults.push(`${SITE_CODE_VARIABLE} is not of its form: expected ${SITE_CODE_FORM.text}`);
  }
  const displayStatus = (env[DISPLAY_STATUS_VARIABLE] ?? "").trim();
  if (displayStatus !== "" && !ON_FORM.test(displayStatus)) {
    faults.push(`${DISPLAY_STATUS_VARIABLE} is not of its form: expected ${ON_FORM.text}`);
  }
  const appCheckSiteKey = (env[APP_CHECK_SITE_KEY_VARIABLE] ?? "").trim();
  if (appCheckSiteKey !== "" && !SITE_KEY_FORM.test(appCheckSiteKey)) {
    faults.push(
      `${APP_CHECK_SITE_KEY_VARIABLE} is not of its form: expected ${SITE_KEY_FORM.text}`,
    );
  }
  if (faults.length > 0) throw new ServiceSettingsError(faults);
  return {
    options,
    siteCode,
    emulatorHost: emulatorHost !== "" ? emulatorHost : local ? LOCAL_DATABASE_HOST : null,
    displayStatus: displayStatus !== "",
    ...(appCheckSiteKey === "" ? {} : { appCheckSiteKey }),
  };
}

/**
 * What is wrong with a field's value, if anything. Its own shape is always checked; whether it
 * agrees with the fields it refers to only while none of them is at fault, so that one fault is
 * named once, and every other in the same run.
 */
function fieldFault(
  field: keyof ServiceOptions,
  options: ServiceOptions,
  atFault: ReadonlySet<keyof ServiceOptions>,
): string | undefined {
  const variable = VARIABLES[field];
  const form = FORMS[field];
  if (options[field] === "") {
    return `${variable} is not set: a deployment build needs all six VITE_FIREBASE_* settings (expected ${form.text})`;
  }
  const value = options[field];
  const judged = form.refersTo?.every((other) => !atFault.has(other)) ?? true;
  if (!form.shape(value) || (judged && form.agrees?.(value, options) === false)) {
    return `${variable} is not of its form: expected ${form.text}`;
  }
  return undefined;
}
