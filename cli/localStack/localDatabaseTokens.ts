// Which tokens the local database takes, and from where. firebase-server takes any token as it
// reads (it checks no signature) and refuses the Admin SDK's credential. On this machine (a peer
// at the loopback address, which no other machine can send from) that is as it should be: the
// tools sign in with made-up tokens and the Admin SDK with "owner". From another address, with
// `npm start -- --host`, a token is taken only once the Auth emulator vouches for it, and then as
// its account alone: no administrator's claim, nor any other, comes from off the machine.
import type { IncomingMessage } from "node:http";
import { LOCAL_HOST } from "../../src/core/localServers";
import { type VouchedAccount, vouchedAccount } from "./authEmulator";

/** The part of a client's WebSocket connection that the check reads and writes. */
interface Connection {
  on(event: string, listener: (...args: never[]) => void): unknown;
  send(data: string): void;
  frameBuffer?: string;
}

/** The part of firebase-server that takes connections. */
export interface ConnectionServer {
  wss: {
    on(event: "connection", listener: (ws: Connection, request: IncomingMessage) => void): void;
    removeAllListeners(event: "connection"): void;
  };
  handleConnection(ws: Connection): void;
}

/** A request that signs a connection in, as a client sends it. */
interface AuthRequest {
  t: "d";
  d: { r: number; a: "auth" | "gauth"; b: { cred: string } };
}

/** The credential the Admin SDK signs in with when pointed at a local database. */
export const ADMIN_SDK_CREDENTIAL = "owner";

/**
 * The addresses a peer on this machine connects from: the loopback address that every tool of
 * the project connects to (the system sends from it to itself), in IPv4, IPv4 within IPv6, and
 * IPv6. No packet from another machine bears them; a peer at any other address, another
 * loopback address among them, counts as off the machine.
 */
const THIS_MACHINE = new Set([LOCAL_HOST, `::ffff:${LOCAL_HOST}`, "::1"]);

/** Whether a peer at `address` is on this machine. */
export function isOnThisMachine(address: string | undefined): boolean {
  return address !== undefined && THIS_MACHINE.has(address);
}

/** An unsigned token of `claims`, of the form firebase-server and the SDK's made-up ones have. */
function unsignedToken(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none", typ: "JWT" })}.${part(claims)}.`;
}

/** The claims of an account the Auth emulator vouched for, as a token of the service holds them. */
function accountClaims(account: VouchedAccount, provider: unknown): object {
  return {
    sub: account.uid,
    user_id: account.uid,
    ...(account.email === null ? {} : { email: account.email }),
    email_verified: account.emailVerified,
    firebase: { sign_in_provider: typeof provider === "string" ? provider : "custom" },
  };
}

/** The sign-in provider a token names; null when it is no token. */
function providerOf(token: string): unknown {
  try {
    const claims = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString());
    return claims?.firebase?.sign_in_provider;
  } catch {
    return null;
  }
}

/** `message` as a request that signs in, or null when it is another. */
function authRequest(message: string): AuthRequest | null {
  if (!message.startsWith("{") || !/"g?auth"/.test(message)) return null;
  try {
    const parsed = JSON.parse(message) as AuthRequest;
    const { a, b } = parsed?.d ?? {};
    const isAuth = parsed?.t === "d" && (a === "auth" || a === "gauth");
    return isAuth && typeof b?.cred === "string" ? parsed : null;
  } catch {
    return null;
  }
}

/** Where the local database asks whether an account's token is one of the Auth emulator's. */
export interface TokenVoucher {
  /** The Auth emulator's address; null until it runs, when no token from off the machine is taken. */
  authEmulatorUrl: string | null;
}

/**
 * Has `server` take on each connection only the tokens described above: `administrator` is the
 * token that the Admin SDK's credential stands for. The connection's messages keep their order:
 * those after a token that is being vouched for wait for it.
 */
export function checkTokensByPeer(
  server: ConnectionServer,
  administrator: object,
  voucher: TokenVoucher,
): void {
  server.wss.removeAllListeners("connection");
  server.wss.on("connection", (ws, request) => {
    const onThisMachine = isOnThisMachine(request.socket.remoteAddress);
    const refuse = (requestId: number) =>
      ws.send(
        JSON.stringify({
          t: "d",
          d: { r: requestId, b: { s: "invalid_token", d: "Could not verify the auth token." } },
        }),
      );
    /** The credential firebase-server is to take for `credential`; null to refuse it. */
    const taken = async (credential: string): Promise<string | null> => {
      if (credential === ADMIN_SDK_CREDENTIAL) {
        return onThisMachine ? unsignedToken(administrator) : null;
      }
      if (onThisMachine) return credential;
      const { authEmulatorUrl } = voucher;
      const account =
        authEmulatorUrl === null ? null : await vouchedAccount(authEmulatorUrl, credential);
      return account === null
        ? null
        : unsignedToken(accountClaims(account, providerOf(credential)));
    };
    const on = ws.on.bind(ws);
    ws.on = (event, listener) => {
      if (event !== "message") return on(event, listener);
      const read = listener as (data: string) => void;
      const deliver = (data: string) => {
        try {
          read(data);
        } catch {
          // firebase-server throws at a request of no form it knows (a put without its body,
          // say), which would end the whole database: the request goes unanswered instead.
        }
      };
      let queue: Promise<void> | null = null;
      const handle = async (data: string) => {
        const auth = ws.frameBuffer ? null : authRequest(data);
        if (auth === null) return deliver(data);
        const credential = await taken(auth.d.b.cred);
        if (credential === null) return refuse(auth.d.r);
        deliver(JSON.stringify({ ...auth, d: { ...auth.d, b: { cred: credential } } }));
      };
      return on("message", (data: Buffer | string) => {
        const text = data.toString();
        // Most messages are no sign-in and nothing waits: they go through at once.
        if (queue === null && (ws.frameBuffer || authRequest(text) === null)) return deliver(text);
        const next = (queue ?? Promise.resolve()).then(() => handle(text));
        queue = next;
        void next.then(() => {
          if (queue === next) queue = null;
        });
      });
    };
    server.handleConnection(ws);
  });
}
