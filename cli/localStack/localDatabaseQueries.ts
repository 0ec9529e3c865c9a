// The one kind of query the local database reads as the service does: the children of a path
// whose child holds one value (`orderByChild(key).equalTo(value)`, as the fleet page of a site's
// manager follows `devices/`). The rules see it as `query.orderByChild` and `query.equalTo`, and a
// listener is sent those children alone, so that a manager's page receives nothing of another
// site. Any other query is checked and answered as a read of the whole path.

/** A query as the client's protocol sends it: the index (`i`), its start and end values. */
export type ProtocolQuery = Record<string, unknown>;

/** A query of one value of a child: what the rules see of it, and which children it holds. */
export interface EqualToQuery {
  rules: { orderByChild: string; equalTo: unknown };
  /** Whether a child, by its value (null once removed, which is always told), is of the query. */
  holds(child: unknown): boolean;
}

/** The query of one value of a child that `q` asks, or null when it asks another kind or none. */
export function equalToQuery(q: ProtocolQuery | undefined): EqualToQuery | null {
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
