// Who may watch the displays: a list of e-mail addresses under `monitors/`, which only an
// administrator writes and the rules consult for every read of `displays/`.

/** The parent of the list of the accounts that may read the displays' records. */
export const MONITORS_ROOT = "monitors";

/**
 * The key under `monitors/` of the account with the e-mail address `email`: lowercased, each "."
 * as "," (a key may hold no "."). The rules work out the same key from the token's address.
 */
export function monitorKey(email: string): string {
  return email.toLowerCase().replaceAll(".", ",");
}
