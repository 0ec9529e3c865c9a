// What the local database sends a listener for a stored write, as the service does: the changed
// path alone, a set there as a data push ('d') and an update as a merge ('m'), never the whole
// value of the listened path again.

/** A write as the local database stored it, its paths without leading or trailing slashes. */
export interface StoredWrite {
  /** Where it was written ("" for the root). */
  path: string;
  /** For an update, the paths it changed under `path`; null for a set. */
  children: readonly string[] | null;
}

/** Where a listener's value changed: a set of the value at `path`, or a merge of `children` there. */
export type Delta =
  { action: "d"; path: string } | { action: "m"; path: string; children: readonly string[] };

/** Joins two paths without slashes at their ends; either may be "" for the root. */
export function joinPath(parent: string, child: string): string {
  if (parent === "") return child;
  return child === "" ? parent : `${parent}/${child}`;
}

/** Whether `path` is `ancestor` or lies under it. */
function within(path: string, ancestor: string): boolean {
  return ancestor === "" || path === ancestor || path.startsWith(`${ancestor}/`);
}

/** `path` as seen from `ancestor`, which it lies within. */
function relative(path: string, ancestor: string): string {
  return ancestor === "" ? path : path.slice(ancestor.length + 1);
}

/**
 * What a listener of `listened` must be sent for `write`: null when the write changed nothing it
 * listens to. A write at or under the listened path goes as it was made; one above it, as the
 * listened value anew or as a merge of the paths it changed there.
 */
export function deltaFor(listened: string, write: StoredWrite): Delta | null {
  if (within(write.path, listened)) {
    return write.children === null
      ? { action: "d", path: write.path }
      : { action: "m", path: write.path, children: write.children };
  }
  if (!within(listened, write.path)) return null;
  if (write.children === null) return { action: "d", path: listened };
  const below: string[] = [];
  for (const child of write.children) {
    const changed = joinPath(write.path, child);
    if (within(listened, changed)) return { action: "d", path: listened };
    if (within(changed, listened)) below.push(relative(changed, listened));
  }
  return below.length === 0 ? null : { action: "m", path: listened, children: below };
}

/** The first name of `path` under `ancestor`, which it lies under. */
function childUnder(path: string, ancestor: string): string {
  return relative(path, ancestor).split("/")[0] ?? "";
}

/**
 * `delta` as a listener of a query of `listened` must be sent it: each changed child of the
 * listened path whole, since the client filters the children and keeps only those it shows.
 */
export function wholeChildren(listened: string, delta: Delta): Delta {
  if (delta.path !== listened) {
    return { action: "d", path: joinPath(listened, childUnder(delta.path, listened)) };
  }
  if (delta.action === "d") return delta;
  const children = new Set(delta.children.map((child) => child.split("/")[0] ?? ""));
  return { action: "m", path: listened, children: [...children] };
}
