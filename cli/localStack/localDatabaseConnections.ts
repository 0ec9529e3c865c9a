// The local database's own answer to each client connection, in place of firebase-server's: it
// keeps firebase-server's rules checker (targaryen, which also holds the data), its tokens and its
// server, and sends a listener what a write changed (localDatabaseDeltas.ts) where firebase-server
// sent the whole value of the listened path again, a query on an index the children it shows
// alone (localDatabaseQueries.ts) where firebase-server sent them all, reads each message once however many frames
// carry it (firebase-server parsed everything received so far at each frame, so that a write of
// megabytes took minutes), answers one-off reads and unlistens, and sends a frame count only
// before a message that needs more than one frame, as the service does.

import { createRequire } from "node:module";
import {
  type Delta,
  deltaFor,
  joinPath,
  type StoredWrite,
  wholeChildren,
} from "./localDatabaseDeltas";
import { frameReader, framesOf } from "./localDatabaseFrames";
import {
  type EqualToQuery,
  equalToQuery,
  type QueryParams,
  shownChildren,
} from "./localDatabaseQueries";
import { childrenOf, shareWideNodes } from "./localDatabaseTree";

/** A node of targaryen's data tree: its children are its own keys. */
interface DataNode {
  readonly [child: string]: DataNode;
}

/** targaryen's reading of a node, kept under symbols apart from its children. */
interface DataNodeReading {
  $value(): unknown;
  $priority(): unknown;
  $isPrimitive(): boolean;
  $child(path: string): DataNode & DataNodeReading;
}

type StoredNode = DataNode & DataNodeReading;

/** What targaryen answers a checked request. */
interface CheckResult {
  allowed: boolean;
  newDatabase: RulesDatabase;
}

/** targaryen's database, as firebase-server keeps it. */
interface RulesDatabase {
  root: StoredNode;
  as(auth: unknown): {
    read(path: string, options?: { query: EqualToQuery["rules"] }): { allowed: boolean };
    write(path: string, value: unknown, now: number): CheckResult;
    update(path: string, patch: object, now: number): CheckResult;
  };
}

/** The client connection, as firebase-server's WebSocket server hands it over. */
interface ClientSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(frame: string): void;
  on(event: "message", listener: (data: unknown) => void): void;
  on(event: "close" | "error", listener: () => void): void;
}

/** The part of firebase-server that the connections use; its checker is read as `RulesDatabase`. */
export interface AnsweredServer {
  name: string;
  targaryen: unknown;
  clock: number | null;
  maxFrameLength: number;
  authSecret?: string;
  tokenValidator: { decode(token: string): Record<string, unknown> };
  /** What firebase-server does with each connection its server takes. */
  handleConnection(socket: ClientSocket): void;
}

const load = createRequire(import.meta.url);
const { normalize } = load("firebase-server/dist/lib/token-validator") as {
  normalize(token: unknown): object;
};
const { getFirebaseHash } = load("firebase-server/dist/lib/firebase-hash") as {
  getFirebaseHash(value: unknown): string;
};

/** A request of the client's protocol: an action, its body, and the number its answer takes. */
interface Request {
  r?: number;
  a: string;
  b: {
    p?: string;
    d?: unknown;
    h?: string;
    q?: QueryParams;
    t?: number;
    cred?: string;
  };
}

/**
 * A listen: its path, and what the client does with the children: shows them all, filters them
 * (a query with the query's tag), or keeps a number of them (a query with a limit), for which it
 * needs the whole value each time.
 */
interface Listen {
  path: string;
  children: "all" | "filtered" | "limited";
  /** The query of one value of a child, whose children alone it is sent; null for any other. */
  equalTo: EqualToQuery | null;
}

/** One client connection: how to send it a message, and what it listens to. */
interface Connection {
  send(message: object): void;
  listens: Map<string, Listen>;
}

const PRIORITY_PATH = /\/?\.priority$/;
const SERVER_TIMESTAMP = ".sv";

/** A path of the protocol ("/a/b/", "a/b") as the database keeps it ("a/b"). */
const stripped = (path: string | undefined) => (path ?? "").replace(/^\/+|\/+$/g, "");

/** The value stored at a node, with the priorities the client's protocol carries. */
function exported(node: StoredNode): unknown {
  const priority = node.$priority();
  if (node.$isPrimitive()) {
    const value = node.$value();
    return priority === undefined || value === null
      ? value
      : { ".value": value, ".priority": priority };
  }
  const value: Record<string, unknown> = {};
  for (const [key, child] of childrenOf(node)) value[key] = exported(child as StoredNode);
  if (priority !== undefined) value[".priority"] = priority;
  return value;
}

/** `value` with each `serverTimestamp()` in it made `now`, as the service stores it. */
function withServerTime(value: unknown, now: number): unknown {
  if (value === null || typeof value !== "object") return value;
  const entries = Object.entries(value);
  if (
    entries.length === 1 &&
    entries[0]?.[0] === SERVER_TIMESTAMP &&
    entries[0][1] === "timestamp"
  ) {
    return now;
  }
  return Object.fromEntries(entries.map(([key, child]) => [key, withServerTime(child, now)]));
}

/**
 * Makes `server` answer every connection from now on with the handling above, in place of its
 * own; its rules, tokens and data stay where firebase-server keeps them. `written` is called after
 * each write it takes. Returns the value at a path, with its priorities.
 */
export function answerConnections(
  server: AnsweredServer,
  written: () => void = () => {},
): (path: string) => unknown {
  shareWideNodes();
  const connections = new Set<Connection>();
  // firebase-server and targaryen come untyped; this is the part of targaryen's database used here.
  const checker = () => server.targaryen as RulesDatabase;
  const valueAt = (path: string) => exported(checker().root.$child(path));

  /** The value at `path` as `listen` is sent it: at its own path, the children its query holds. */
  function heldValue(listen: Listen | null, path: string): unknown {
    const value = valueAt(path);
    if (listen?.equalTo == null || path !== listen.path) return value;
    if (value === null || typeof value !== "object") return value;
    const { holds } = listen.equalTo;
    return Object.fromEntries(Object.entries(value).filter(([, child]) => holds(child)));
  }

  /** The part of `delta` (of whole children) that the listen's query holds, or null for none. */
  function heldBy(listen: Listen, delta: Delta): Delta | null {
    const holds = (path: string) => listen.equalTo?.holds(valueAt(path)) !== false;
    if (delta.path !== listen.path) return holds(delta.path) ? delta : null;
    if (delta.action === "d") return delta;
    const children = delta.children.filter((child) => holds(joinPath(listen.path, child)));
    return children.length === 0 ? null : { ...delta, children };
  }

  /** Sends every listener of the write what it changed of what it listens to, once a connection. */
  function tell(write: StoredWrite): void {
    for (const connection of connections) {
      const sent = new Set<string>();
      for (const listen of connection.listens.values()) {
        const delta: Delta | null = deltaFor(listen.path, write);
        if (delta === null) continue;
        const whole: Delta =
          listen.children === "all"
            ? delta
            : listen.children === "filtered"
              ? wholeChildren(listen.path, delta)
              : { action: "d", path: listen.path };
        const shown = listen.equalTo === null ? whole : heldBy(listen, whole);
        if (shown === null) continue;
        // Two queries of one path are sent their own children of it.
        const key = `${shown.action} ${shown.path} ${JSON.stringify(listen.equalTo?.rules ?? null)}`;
        if (sent.has(key)) continue;
        sent.add(key);
        const data =
          shown.action === "d"
            ? heldValue(listen, shown.path)
            : Object.fromEntries(
                shown.children.map((child) => [child, valueAt(joinPath(shown.path, child))]),
              );
        connection.send({ t: "d", d: { a: shown.action, b: { p: shown.path, d: data } } });
      }
    }
  }

  function connect(socket: ClientSocket): void {
    let token: string | null = null;
    const connection: Connection = {
      send(message) {
        if (socket.readyState !== socket.OPEN) return;
        for (const frame of framesOf(JSON.stringify(message), server.maxFrameLength)) {
          socket.send(frame);
        }
      },
      listens: new Map(),
    };
    const answer = (request: Request, status: string, data: unknown = {}) => {
      if (request.r !== undefined) {
        connection.send({ t: "d", d: { r: request.r, b: { s: status, d: data } } });
      }
    };
    const denied = (request: Request) => answer(request, "permission_denied", "Permission denied");

    /** The auth the rules see for this connection's token, as firebase-server makes it. */
    function auth(): unknown {
      if (token === null) return undefined;
      try {
        const decoded = server.tokenValidator.decode(token);
        if ("d" in decoded) return decoded.d;
        return {
          provider: decoded.provider_id,
          token: decoded,
          uid: decoded.user_id ?? decoded.sub,
        };
      } catch {
        token = null;
        return undefined;
      }
    }

    function signIn(request: Request): void {
      const credential = request.b.cred ?? "";
      if (server.authSecret !== undefined && credential === server.authSecret) {
        answer(request, "ok", normalize({ auth: null, admin: true, exp: null }));
        return;
      }
      try {
        const decoded = server.tokenValidator.decode(credential);
        token = credential;
        answer(request, "ok", normalize(decoded));
      } catch {
        answer(request, "invalid_token", "Could not parse auth token.");
      }
    }

    function listen(request: Request, path: string): void {
      const equalTo = request.b.t === undefined ? null : equalToQuery(request.b.q);
      const read = equalTo === null ? undefined : { query: equalTo.rules };
      if (!checker().as(auth()).read(path, read).allowed) {
        denied(request);
        return;
      }
      const children =
        request.b.t === undefined ? "all" : request.b.q?.l === undefined ? "filtered" : "limited";
      const listened: Listen = { path, children, equalTo };
      connection.listens.set(`${path} ${request.b.t ?? ""}`, listened);
      // A query of one value of a child is sent the children it holds, and only those after; any
      // other query on an index is sent the children it shows alone, tagged as its own, as the
      // service sends them, and the changes after as every listener of the path is.
      const first =
        equalTo !== null
          ? { p: path, d: heldValue(listened, path) }
          : children === "filtered"
            ? { p: path, d: shownChildren(valueAt(path), request.b.q ?? {}), t: request.b.t }
            : { p: path, d: valueAt(path) };
      connection.send({ t: "d", d: { a: "d", b: first } });
      answer(request, "ok");
    }

    function read(request: Request, path: string): void {
      if (Object.keys(request.b.q ?? {}).length > 0) {
        answer(request, "unsupported", "the local database answers no one-off read of a query");
      } else if (!checker().as(auth()).read(path).allowed) {
        denied(request);
      } else {
        answer(request, "ok", valueAt(path));
      }
    }

    function set(request: Request, path: string, now: number): void {
      // A set without its value would remove what is stored; the client sends null for that.
      if (request.b.d === undefined) throw new Error("a set needs its value");
      let value = withServerTime(request.b.d, now);
      if (PRIORITY_PATH.test(stripped(request.b.p))) {
        // A priority is set with the value it belongs to.
        const stored = valueAt(path);
        value =
          stored !== null && typeof stored === "object"
            ? { ...stored, ".priority": value }
            : { ".value": stored, ".priority": value };
      }
      if (request.b.h !== undefined && request.b.h !== getFirebaseHash(valueAt(path))) {
        // A transaction made on another value: the client is sent the value and tries again.
        connection.send({ t: "d", d: { a: "d", b: { p: path, d: valueAt(path) } } });
        answer(request, "datastale", "Transaction hash does not match");
        return;
      }
      const result = checker().as(auth()).write(path, value, now);
      if (!result.allowed) {
        denied(request);
        return;
      }
      server.targaryen = result.newDatabase;
      written();
      tell({ path, children: null });
      answer(request, "ok");
    }

    function update(request: Request, path: string, now: number): void {
      const patch = withServerTime(request.b.d, now) as Record<string, unknown>;
      const result = checker().as(auth()).update(path, patch, now);
      if (!result.allowed) {
        denied(request);
        return;
      }
      server.targaryen = result.newDatabase;
      written();
      tell({ path, children: Object.keys(patch).map(stripped) });
      answer(request, "ok");
    }

    function handle(request: Request): void {
      const path = stripped(request.b.p).replace(PRIORITY_PATH, "");
      const now = server.clock ?? Date.now();
      const action = request.a;
      if (action === "auth" || action === "gauth") signIn(request);
      else if (action === "unauth") {
        token = null;
        answer(request, "ok");
      } else if (action === "q" || action === "l") listen(request, path);
      else if (action === "n") {
        connection.listens.delete(`${path} ${request.b.t ?? ""}`);
        answer(request, "ok");
      } else if (action === "g") read(request, path);
      else if (action === "p") set(request, path, now);
      else if (action === "m") update(request, path, now);
    }

    const readFrame = frameReader((message) => {
      let parsed: { t?: string; d?: Request };
      try {
        parsed = JSON.parse(message);
      } catch {
        return;
      }
      if (parsed.t !== "d" || parsed.d === undefined) return;
      try {
        handle(parsed.d);
      } catch (error) {
        // targaryen throws on what it cannot take, such as a path with a character no key has.
        answer(parsed.d, "invalid_request", (error as Error).message);
      }
    });
    socket.on("message", (data) => readFrame(String(data)));
    socket.on("close", () => connections.delete(connection));
    // A client's broken frame ends its connection alone, which closes.
    socket.on("error", () => {});
    connections.add(connection);
    connection.send({
      t: "c",
      d: { t: "h", d: { ts: Date.now(), v: "5", h: server.name, s: "" } },
    });
  }

  // firebase-server's server hands each connection to the method bound when it was made;
  // checkTokensByPeer (localDatabaseTokens.ts) takes over from it, and hands each to this.
  server.handleConnection = connect;
  return valueAt;
}
