// The region of a Realtime Database instance, from its address: where the alert function is
// deployed, so that each of its reads crosses no ocean.

/** The region of every database at `<name>.firebaseio.com`. */
const FIREBASEIO_REGION = "us-central1";

/**
 * The region of the database at `databaseURL`: the `<region>` of
 * `https://<name>.<region>.firebasedatabase.app`, or FIREBASEIO_REGION for
 * `https://<name>.firebaseio.com`; null for an address of neither form.
 */
export function databaseRegion(databaseURL: string): string | null {
  const { host } = new URL(databaseURL);
  if (/^[a-z0-9-]+\.firebaseio\.com$/.test(host)) return FIREBASEIO_REGION;
  return /^[a-z0-9-]+\.([a-z0-9-]+)\.firebasedatabase\.app$/.exec(host)?.[1] ?? null;
}
