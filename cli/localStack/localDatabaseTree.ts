// The local database's data tree, which its rules checker (targaryen) holds, made to take a write
// in time of the write's path rather than of the children on it. targaryen copies every child of
// each node on a write's path into a new node, so that a display's heartbeat under a site of
// 100,000 records copied 100,000 children: a third of a second. Here a node of many children
// takes a write as a node of its own on top of the one before (its prototype), holding the changed
// child alone, and is copied whole only once such a stack is deep. What targaryen reads of a node
// (its children by name, its value, a walk through it) reads through the stack.

import { createRequire } from "node:module";

/** A node of targaryen's tree, its children under their names and its value under symbols. */
interface DataNode {
  [child: string]: unknown;
  $isPrimitive(): boolean;
  $isNull(): boolean;
  $priority(): unknown;
  $value(): unknown;
  $child(path: string): DataNode;
  $set(path: string, value: unknown, priority?: unknown, now?: number): DataNode;
  $remove(path: string, now?: number): DataNode;
  $walk(path: string, visit: (path: string, parentPath: string, key: string) => boolean): void;
}

interface Store {
  create(data: unknown, options?: { now?: number; priority?: unknown }): DataNode;
}

interface Paths {
  mustBeValid(path: string): void;
  trim(path: string): string;
  split(path: string): string[];
  join(parent: string, child: string): string;
}

/** The fewest children that make a node take its writes on a stack. */
const WIDE = 256;
/** The deepest stack of writes before the node is copied whole. */
const DEEPEST = 256;

const load = createRequire(import.meta.url);
const store = load("targaryen/lib/database/store") as Store;
const paths = load("targaryen/lib/paths") as Paths;
const { database } = load("targaryen") as {
  database(rules: object, data?: unknown): { snapshot(path: string): object };
};

/** How many children a node has, and how deep its stack of writes is, where known. */
const sizes = new WeakMap<DataNode, number>();
const depths = new WeakMap<DataNode, number>();

/**
 * A node's children and their names, through its stack: each level's own first, a child removed
 * on a level above left out, in time of the children and the stack's depth.
 */
export function childrenOf(node: object): [string, DataNode][] {
  const children: [string, DataNode][] = [];
  const seen = new Set<string>();
  let level = node as Record<string, unknown>;
  for (; depths.has(level as DataNode); level = Object.getPrototypeOf(level)) {
    for (const name of Object.keys(level)) {
      if (seen.has(name)) continue;
      seen.add(name);
      const child = level[name];
      if (child !== undefined) children.push([name, child as DataNode]);
    }
  }
  for (const name of Object.keys(level)) {
    if (!seen.has(name)) children.push([name, level[name] as DataNode]);
  }
  return children;
}

function sizeOf(node: DataNode): number {
  let size = sizes.get(node);
  if (size === undefined) {
    size = childrenOf(node).length;
    sizes.set(node, size);
  }
  return size;
}

/** `node` with its child `name` made `child` (a null node removes it). */
function withChild(node: DataNode, name: string, child: DataNode, now: number): DataNode {
  const had = !node.$isPrimitive() && node[name] !== undefined;
  const size = node.$isPrimitive() ? 0 : sizeOf(node);
  const depth = depths.get(node) ?? 0;
  if (size >= WIDE && depth < DEEPEST) {
    const next = Object.create(node) as DataNode;
    Object.defineProperty(next, name, {
      value: child.$isNull() ? undefined : child,
      enumerable: true,
    });
    Object.freeze(next);
    sizes.set(next, size + (child.$isNull() ? 0 : 1) - (had ? 1 : 0));
    depths.set(next, depth + 1);
    return next;
  }
  const copy: Record<string, unknown> = {};
  if (!node.$isPrimitive()) {
    for (const [sibling, value] of childrenOf(node)) if (sibling !== name) copy[sibling] = value;
  }
  if (!child.$isNull()) copy[name] = child;
  const priority = node.$isPrimitive() ? undefined : node.$priority();
  return store.create(copy, { now, priority });
}

/** `node` with `leaf` put at the path of `names` from `at` on. */
function withLeaf(
  node: DataNode,
  names: string[],
  at: number,
  leaf: DataNode,
  now: number,
): DataNode {
  const name = names[at];
  if (name === undefined) return leaf;
  const child = node.$child(name);
  return withChild(node, name, withLeaf(child, names, at + 1, leaf, now), now);
}

/** Puts `method` on `prototype` as its methods are: not among the names a walk of a node reads. */
function replace(prototype: object, name: string, method: unknown): void {
  Object.defineProperty(prototype, name, { value: method, writable: true, configurable: true });
}

let shared = false;

/** Makes every targaryen tree of this process take its writes as above, from now on. */
export function shareWideNodes(): void {
  if (shared) return;
  shared = true;
  const prototype = Object.getPrototypeOf(store.create({ a: 1 })) as DataNode;
  const primitiveValue = prototype.$value;
  replace(
    prototype,
    "$set",
    function (this: DataNode, path: string, value: unknown, priority?: unknown, now = Date.now()) {
      paths.mustBeValid(path);
      const leaf = store.create(value, { now, priority });
      return withLeaf(this, paths.split(paths.trim(path)), 0, leaf, now);
    },
  );
  replace(prototype, "$remove", function (this: DataNode, path: string, now = Date.now()) {
    paths.mustBeValid(path);
    return withLeaf(this, paths.split(paths.trim(path)), 0, store.create(null), now);
  });
  replace(prototype, "$value", function (this: DataNode) {
    if (this.$isPrimitive()) return primitiveValue.call(this);
    const value: Record<string, unknown> = {};
    for (const [name, child] of childrenOf(this)) value[name] = child.$value();
    return value;
  });
  replace(
    prototype,
    "$walk",
    function (
      this: DataNode,
      path: string,
      visit: (path: string, parentPath: string, key: string) => boolean,
    ) {
      for (const [name, child] of childrenOf(this)) {
        const childPath = paths.join(path, name);
        if (!visit(childPath, path, name)) child.$walk(childPath, visit);
      }
    },
  );
  // A snapshot's test for children without names counted the node's own keys. A node of the tree
  // that is not a value has children: the tree keeps no node of neither.
  const snapshot = Object.getPrototypeOf(database({ rules: {} }).snapshot("/")) as Record<
    symbol | string,
    unknown
  >;
  const [nodeOf] = Object.getOwnPropertySymbols(snapshot);
  const hasNamed = snapshot.hasChildren as (this: object, names?: string[]) => boolean;
  if (nodeOf === undefined) throw new Error("targaryen's snapshot no longer reads its node so");
  replace(snapshot, "hasChildren", function (this: Record<symbol, DataNode>, names?: string[]) {
    return names === undefined ? !this[nodeOf]?.$isPrimitive() : hasNamed.call(this, names);
  });
}
