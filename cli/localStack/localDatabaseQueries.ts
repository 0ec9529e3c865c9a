// The queries the local database reads as the service does. A query on an index is sent the
// children it shows alone, so that a query downloads here what it downloads from the service. A
// query of one value of a child (`orderByChild(key).equalTo(value)`, as the fleet page of a site's
// manager follows `devices/`) is also seen by the rules as `query.orderByChild` and
// `query.equalTo`, and its listener is sent those children alone, then and after, so that a
// manager's page receives nothing of another site; the rules check any other query as a read of
// the whole path.

/** A query as the protocol carries it: its index, where it starts and ends, and its limit. */
export interface QueryParams {
  /** The index: a child's path, ".key", ".value" or (absent) ".priority". */
  i?: string;
  /** The value it starts at, and the key among those of that value (absent: the first). */
  sp?: unknown;
  sn?: string;
  /** The value it ends at, and the key among those of that value (absent: the last). */
  ep?: unknown;
  en?: string;
  l?: number;
  /** Whether the start and the end are themselves shown (absent: they are). */
  sin?: boolean;
  ein?: boolean;
}

/** The names the protocol gives the key before every key and the one after every key. */
const MIN_NAME = "[MIN_NAME]";
const MAX_NAME = "[MAX_NAME]";

/** A key that orders as a number: a 32-bit integer, written as one. */
const INTEGER_KEY = /^-?(0|[1-9][0-9]*)$/;
const isIntegerKey = (key: string) =>
  INTEGER_KEY.test(key) && Number(key) >= -(2 ** 31) && Number(key) < 2 ** 31;

/** Keys in the service's order: integers first, by their value, then the others as text. */
function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  if (isIntegerKey(a)) return isIntegerKey(b) ? Number(a) - Number(b) : -1;
  if (isIntegerKey(b)) return 1;
  return a < b ? -1 : 1;
}

/** Where a value's type stands in an index: none, false, true, numbers, text, then objects. */
function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === "number") return 3;
  if (typeof value === "string") return 4;
  return 5;
}

/** Two values of an index in its order; objects tie, and are ordered by their keys. */
function compareValues(a: unknown, b: unknown): number {
  const ranks = typeRank(a) - typeRank(b);
  if (ranks !== 0) return ranks;
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "string" && typeof b === "string") return a === b ? 0 : a < b ? -1 : 1;
  return 0;
}

/** The value `child` holds under the index `index`'s path, or null. */
function indexed(child: unknown, index: string): unknown {
  let value = child;
  for (const name of index.split("/")) {
    if (typeof value !== "object" || value === null) return null;
    value = (value as Record<string, unknown>)[name];
  }
  return value ?? null;
}

/**
 * The children of `value` that `query` shows: those between its start and its end on its index,
 * or `value` whole for a query this does not filter (one with a limit, or on priorities, which
 * the client narrows itself from the whole value).
 */
export function shownChildren(value: unknown, query: QueryParams): unknown {
  const index = query.i;
  if (query.l !== undefined || index === undefined || index === ".priority") return value;
  if (typeof value !== "object" || value === null) return value;
  const byKey = index === ".key";
  const indexValue = (key: string, child: unknown) =>
    byKey ? key : index === ".value" ? child : indexed(child, index);
  const compare = (key: string, child: unknown, at: unknown, name: string) =>
    byKey
      ? compareKeys(key, String(at))
      : compareValues(indexValue(key, child), at) || compareKeys(key, name);
  const shown = Object.entries(value).filter(
    ([key, child]) =>
      (!("sp" in query) || compare(key, child, query.sp, query.sn ?? MIN_NAME) >= 0) &&
      (!("ep" in query) || compare(key, child, query.ep, query.en ?? MAX_NAME) <= 0),
  );
  return shown.length === 0 ? null : Object.fromEntries(shown);
}

/** A query of one value of a child: what the rules see of it, and which children it holds. */
export interface EqualToQuery {
  rules: { orderByChild: string; equalTo: unknown };
  /** Whether a child, by its value (null once removed, which is always told), is of the query. */
  holds(child: unknown): boolean;
}

/** The query of one value of a child that `q` asks, or null when it asks another kind or none. */
export function equalToQuery(q: QueryParams | undefined): EqualToQuery | null {
  if (q === undefined) return null;
  const { i: index, sp: start, ep: end, sin, ein } = q;
  const keyed = typeof index === "string" && !index.startsWith(".");
  if (!keyed || start === undefined || start !== end || sin === false || ein === false) return null;
  return {
    rules: { orderByChild: index, equalTo: start },
    holds: (child) =>
      child === null ||
      (typeof child === "object" && (child as Record<string, unknown>)[index] === start),
  };
}
