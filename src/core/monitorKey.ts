// Who may watch the displays: a list of e-mail addresses under `monitors/`, which only an
// administrator writes and the rules consult for every read of the fleet: each the whole chain's
// monitor, or the manager of some sites, who reads and changes those sites' displays alone.

/** The parent of the list of the accounts that may read the displays' records. */
export const MONITORS_ROOT = "monitors";

/**
 * The key under `monitors/` of the account with the e-mail address `email`: lowercased, each "."
 * as "," (a key may hold no "."). The rules work out the same key from the token's address.
 */
export function monitorKey(email: string): string {
  return email.toLowerCase().replaceAll(".", ",");
}

/** What an entry of the monitors list gives: every site (the whole chain's), or some alone. */
export type MonitorSites = "every site" | readonly string[];

/**
 * The entry of the monitors list for a monitor of `sites` (null: of every site, the whole
 * chain's): `true`, or each site code a key with `true`, as the rules read it.
 */
export function monitorEntry(sites: readonly string[] | null): true | Record<string, true> {
  return sites === null ? true : Object.fromEntries(sites.map((site) => [site, true]));
}

/** The sites an entry of the list gives, in order; none for an entry of no monitor's form. */
export function monitorSites(entry: unknown): MonitorSites {
  if (entry === true) return "every site";
  if (typeof entry !== "object" || entry === null) return [];
  return Object.entries(entry)
    .filter(([, given]) => given === true)
    .map(([site]) => site)
    .sort();
}
