// The forms of the values that the build's settings and the command-line tools take. The build,
// the caller, the deploy and the local database's tools all check them here, so that a value one
// of them takes, every other takes too.

/** A form a value must have: what it is, in a mistake's words, and the check. */
export interface Form {
  readonly text: string;
  test(value: string): boolean;
}

/**
 * A site code that a database path takes as one key: 1 to 64 characters, none of which splits
 * the path or is refused in keys (. # $ [ ] /) or is a control character.
 */
export const SITE_CODE_FORM: Form = {
  text: "1 to 64 characters, none of . # $ [ ] / nor a control character",
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  test: (code) => /^[^.#$[\]/\u0000-\u001f\u007f]{1,64}$/.test(code),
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
  text: "host:port, such as 127.0.0.1:9000, with a port from 1 to 65535",
  test(hostPort) {
    const match = /^[A-Za-z0-9.-]+:(\d+)$/.exec(hostPort);
    const port = match === null ? undefined : portNumber(match[1] as string);
    return port !== undefined && port > 0;
  },
};

/** A switch that is on or not set. */
export const ON_FORM: Form = {
  text: "on, or not set",
  test: (value) => value === "on",
};
