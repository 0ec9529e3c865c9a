import WebSocket from "ws";
import { LOCAL_HOST } from "../../../src/core/localServers";
import { LOCAL_PROJECT_ID } from "../../../src/core/site";

// A client of the local database that speaks its wire protocol itself, from an address of its
// choosing: the SDK always connects from the system's own, and the Admin SDK (which signs in with
// a credential of its own) is not a dependency of the tests.

/** What the database answered a request: its status ("ok", "permission_denied", …). */
export interface WireAnswer {
  s: string;
  d?: unknown;
}

/** A connection to the local database. */
export interface WireClient {
  /** Sends a request of `action` with `body`, and resolves with its answer. */
  request(action: string, body: object): Promise<WireAnswer>;
  /** Signs in with `credential`, as the SDKs do. */
  signIn(credential: string): Promise<WireAnswer>;
  /** Writes `value` at `path`. */
  set(path: string, value: unknown): Promise<WireAnswer>;
  /** Listens at `path`: the answer tells whether the rules let it be read. */
  listen(path: string): Promise<WireAnswer>;
  close(): void;
}

/** How long an answer may take. */
const ANSWER_WITHIN_MS = 10_000;

/** Connects to the local database on `port` of 127.0.0.1, from the address `from`. */
export async function openWireClient(port: number, from: string = LOCAL_HOST): Promise<WireClient> {
  const ws = new WebSocket(`ws://${LOCAL_HOST}:${port}/.ws?v=5&ns=${LOCAL_PROJECT_ID}`, {
    localAddress: from,
  });
  const waiting = new Map<number, (answer: WireAnswer) => void>();
  let frames = 0;
  let text = "";
  ws.on("message", (data) => {
    const frame = data.toString();
    // The server sends the count of a message's frames first.
    if (frames === 0 && /^\d{1,6}$/.test(frame)) {
      frames = Number(frame);
      return;
    }
    text += frame;
    frames = Math.max(frames - 1, 0);
    if (frames > 0) return;
    const message = JSON.parse(text) as { t: string; d: { r?: number; b?: WireAnswer } };
    text = "";
    if (message.t === "d" && message.d.r !== undefined && message.d.b !== undefined) {
      waiting.get(message.d.r)?.(message.d.b);
    }
  });
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  let requests = 0;
  const request = (action: string, body: object) =>
    new Promise<WireAnswer>((resolve, reject) => {
      const r = ++requests;
      const timer = setTimeout(() => reject(new Error(`no answer to ${action}`)), ANSWER_WITHIN_MS);
      waiting.set(r, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      ws.send(JSON.stringify({ t: "d", d: { r, a: action, b: body } }));
    });
  return {
    request,
    signIn: (credential) => request("auth", { cred: credential }),
    set: (path, value) => request("p", { p: `/${path}`, d: value }),
    listen: (path) => request("q", { p: `/${path}`, h: "" }),
    close: () => ws.close(),
  };
}

/** A token no one signed, of `claims`: what any client may make up, as the SDK's mock tokens are. */
export function madeUpToken(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: "none", typ: "JWT" })}.${part({ iat: now, exp: now + 3600, ...claims })}.`;
}

/** `token` with `claims` put into what it says, its account's own claims left as they are. */
export function doctoredToken(token: string, claims: object): string {
  const [header, payload] = token.split(".");
  const said = JSON.parse(Buffer.from(payload ?? "", "base64url").toString()) as object;
  const doctored = Buffer.from(JSON.stringify({ ...said, ...claims })).toString("base64url");
  return `${header}.${doctored}.`;
}
