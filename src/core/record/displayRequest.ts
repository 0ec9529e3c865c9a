// What the office may ask of one display of the fleet: to show its name ("identify") or to reload
// itself ("reload"). A monitor writes the request under the display's user id with the
// database's time; the display alone reads it, carries it out once and answers in it with the
// database's time. database.rules.json holds its own copy of the form and the lifetime, which the
// rules' tests hold to these.

/** The parent of the requests, one child per display's user id, beside `devices/`. */
export const REQUESTS_ROOT = "requests";

/** The request to the display whose user id in Firebase Auth is `uid`: one at a time. */
export function requestPath(uid: string): string {
  return `${REQUESTS_ROOT}/${uid}`;
}

/** What may be asked of a display. */
export const REQUEST_KINDS = ["identify", "reload"] as const;

export type RequestKind = (typeof REQUEST_KINDS)[number];

/** What `requests/<uid>` holds. */
export interface DisplayRequest {
  what: RequestKind;
  /** The name the fleet's list gives the display, which an identify shows. */
  name: string;
  /** The database's time it was asked, in ms. */
  asked: number;
  /** The database's time the display took it up, in ms; absent until it does. */
  answered?: number;
}

/**
 * How old a request may be and still be carried out: a display that was off when it was asked
 * drops it at its next start, and the rules refuse its answer.
 */
export const REQUEST_LIFETIME_MS = 60_000;

/** How long the office waits for a display's answer before it says the display did not answer. */
export const ANSWER_WITHIN_MS = 30_000;

/** How long a display shows its name, once asked to identify itself. */
export const IDENTIFY_MS = 30_000;

/** `value` as a request, or null when it holds none of the form. */
export function readRequest(value: unknown): DisplayRequest | null {
  if (typeof value !== "object" || value === null) return null;
  const { what, name, asked, answered } = value as Partial<Record<string, unknown>>;
  if (!REQUEST_KINDS.includes(what as RequestKind)) return null;
  if (typeof name !== "string" || typeof asked !== "number") return null;
  if (answered !== undefined && typeof answered !== "number") return null;
  return { what: what as RequestKind, name, asked, ...(answered !== undefined && { answered }) };
}

/**
 * Whether a display carries out `request` at the database's time `now`: one not yet answered
 * and asked within the lifetime. A display's clock off by a few seconds moves the edge alike.
 */
export function isToCarryOut(request: DisplayRequest | null, now: number): boolean {
  return (
    request !== null && request.answered === undefined && now - request.asked <= REQUEST_LIFETIME_MS
  );
}

/**
 * Why the display named `name` is not asked anything while it is `state`, or null when it may be:
 * only a display up hears a request before it goes stale.
 */
export function notAskedWhy(name: string, state: string): string | null {
  if (state === "up") return null;
  if (state === "down") return `${name} is down: it would not hear the request`;
  return `${name} has reported no record that reads: it would not hear the request`;
}
