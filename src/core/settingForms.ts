// The forms of the values that the build's settings and the command-line tools take. The build,
// the caller, the deploy and the local database's tools all check them here, so that a value one
// of them takes, every other takes too.

// With its extension, as the build's configuration loads this file too.
import { LOCAL_DATABASE_HOST } from "./localServers.ts";

/** A form a value must have: what it is, in a mistake's words, and the check. */
export interface Form {
  readonly text: string;
  test(value: string): boolean;
}

/**
 * A site code that a database path takes as one key: 1 to 64 characters, none of which splits
 * the path or is refused in keys (. # $ [ ] /), nor a control character or a bidirectional
 * control, which would have a terminal or the title line act on the code or turn it around.
 * The database rules take the sites of the displays' records in the same form.
 */
export const SITE_CODE_FORM: Form = {
  text: "1 to 64 characters, none of . # $ [ ] / nor a control or bidirectional control character",
  test: (code) =>
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
    /^[^.#$[\]/\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]{1,64}$/.test(
      code,
    ),
};

/** A Firebase project id, as the service issues them. */
export const PROJECT_ID_FORM: Form = {
  text: "6 to 30 lowercase letters, digits and hyphens, starting with a letter",
  test: (id) => /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(id),
};

/** A port number from 0 to 65535 (0 asks for any free port), or undefined when `text` is none. */
export function portNumber(text: string): number | undefined {
  return /^\d{1,5}$/.test(text) && Number(text) <= 65535 ? Number(text) : undefined;
}

/** Where a local database listens: a host name or address and a port from 1 to 65535. */
export const HOST_PORT_FORM: Form = {
  text: `host:port, such as ${LOCAL_DATABASE_HOST}, with a port from 1 to 65535`,
  test(hostPort) {
    const match = /^[A-Za-z0-9.-]+:(\d+)$/.exec(hostPort);
    const port = match === null ? undefined : portNumber(match[1] as string);
    return port !== undefined && port > 0;
  },
};

/**
 * A site code of a deployment that serves many sites, each at `/<site code>/`: a site code that is
 * also a path segment of an address as it stands (no escaping, no query or fragment).
 */
export const SITE_PATH_CODE_FORM: Form = {
  text: "1 to 64 letters, digits, '-' and '_'",
  test: (code) => /^[A-Za-z0-9_-]{1,64}$/.test(code) && SITE_CODE_FORM.test(code),
};

/**
 * The site codes of a comma-separated list (spaces around each are dropped), and one line for
 * each code not of its form and each code named more than once; a list with a fault is not used.
 */
export function readSiteList(list: string): { codes: string[]; faults: string[] } {
  const codes = list.split(",").map((code) => code.trim());
  const faults: string[] = [];
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const code of codes) {
    if (!SITE_PATH_CODE_FORM.test(code)) {
      faults.push(
        `${JSON.stringify(code)} is not a site code: expected ${SITE_PATH_CODE_FORM.text}`,
      );
    } else if (seen.has(code) && !repeated.has(code)) {
      faults.push(`${JSON.stringify(code)} is named more than once`);
      repeated.add(code);
    }
    seen.add(code);
  }
  return { codes, faults };
}
/**
 * A display's user id in Firebase Auth, as a database path takes it for one key: 1 to 128
 * letters, digits, "-" and "_" (an anonymous sign-in's id is 28 letters and digits).
 */
export const UID_FORM: Form = {
  text: "1 to 128 letters, digits, '-' and '_'",
  test: (uid) => /^[A-Za-z0-9_-]{1,128}$/.test(uid),
};

/** A reCAPTCHA Enterprise site key, as the console shows it. */
export const SITE_KEY_FORM: Form = {
  text: "20 to 100 letters, digits, '-' and '_'",
  test: (key) => /^[A-Za-z0-9_-]{20,100}$/.test(key),
};

/** A switch that is on or not set. */
export const ON_FORM: Form = {
  text: "on, or not set",
  test: (value) => value === "on",
};

/**
 * An e-mail address that a monitors list takes as a key (see `monitorKey`): a name, "@" and a
 * domain with a dot, at most 254 characters, with no space, control character, "," (which the
 * key writes for ".", so that the key tells the address again) or other character a key refuses.
 */
export const EMAIL_FORM: Form = {
  text: "name@domain.tld, with no space, comma, # $ [ ] / nor a control character",
  test: (email) =>
    email.length <= 254 &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
    /^[^\s@,#$[\]/\u0000-\u001f\u007f]+@[^\s@,#$[\]/\u0000-\u001f\u007f]+\.[^\s@,#$[\]/\u0000-\u001f\u007f.]+$/.test(
      email,
    ),
};
