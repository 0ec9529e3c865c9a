import { createRequire } from "node:module";
import { LOCAL_HOST } from "../../src/core/localServers";
import { CALLER_SITES_CLAIM, LOCAL_PROJECT_ID } from "../../src/core/site";
import { type AnsweredServer, answerConnections } from "./localDatabaseConnections";
import { checkEachRequestWithItsOwnAuth, type RulesCheckedServer } from "./localDatabaseRules";
import { type ConnectionServer, checkTokensByPeer, type TokenVoucher } from "./localDatabaseTokens";

/**
 * The token of the local database's administrator, whom its rules do not bind, as they bind
 * neither the service's Admin SDK nor the Firebase CLI: `npm run displays` reads and prunes the
 * records as this user, and the Admin SDK's credential stands for it. Only the local database
 * knows the claim, and takes it from this machine alone.
 */
export const LOCAL_ADMINISTRATOR = { sub: "local-administrator", localAdministrator: true };

/**
 * The token `npm run call` writes a local database with for `site`: the counter system's of that
 * site alone, whose claim `callerSites` the project's rules ask of every write of a site's
 * number, so that a local database started with them takes the caller's writes as the service
 * takes the counter system's, and refuses them under another site.
 */
export function localCaller(site: string): { sub: string; [CALLER_SITES_CLAIM]: string } {
  return { sub: "local-caller", [CALLER_SITES_CLAIM]: site };
}

/** The part of the firebase-server package the tools use. */
interface FirebaseServer
  extends RulesCheckedServer,
    ConnectionServer,
    Omit<AnsweredServer, "targaryen" | "handleConnection"> {
  wss: ConnectionServer["wss"] & {
    once(event: "listening" | "error", listener: (error: NodeJS.ErrnoException) => void): void;
  };
  getPort(): number;
  setRules(rules: object): void;
  close(): Promise<void>;
}

type FirebaseServerClass = new (
  options: { port: number; address: string },
  name: string,
) => FirebaseServer;

// The package is CommonJS with no typings of its own dependencies, so it is loaded untyped.
const FirebaseServer = createRequire(import.meta.url)("firebase-server") as FirebaseServerClass;

/** The address every local server of the project listens on, unless told to listen on the network. */
export const LOCAL_ADDRESS = LOCAL_HOST;

/** The address that listens on every network address of the machine. */
export const ALL_ADDRESSES = "0.0.0.0";

/** A running local database. */
export interface LocalDatabase {
  port: number;
  /** The address clients connect to, such as ws://127.0.0.1:9000. */
  url: string;
  /**
   * Puts the security rules of a rules file in force from the next request on; throws a
   * LocalDatabaseError when they are not valid, and the rules before stay in force.
   */
  setRules(rules: object): void;
  /**
   * From now on takes a token from off this machine once the Auth emulator at `url` vouches for
   * it; until then, none (see `checkTokensByPeer`).
   */
  checkTokensWith(authEmulatorUrl: string): void;
  /** Its whole tree, with its priorities, as `StartOptions.data` takes it again. */
  data(): unknown;
  close(): Promise<void>;
}

/** The data a local database starts with, and who hears of each change to it. */
export interface KeptData {
  /** The tree it starts with, as `LocalDatabase.data` gave it; empty without. */
  data?: unknown;
  /** Called after each write it takes. */
  written?: () => void;
}

/**
 * Starting the local database failed; the message is one line fit for a terminal. `portTaken`
 * tells that another program holds the port, which the command's own option can move.
 */
export class LocalDatabaseError extends Error {
  override name = "LocalDatabaseError";

  constructor(
    message: string,
    readonly portTaken = false,
  ) {
    super(message);
  }
}

/**
 * Starts a local database on `address` (127.0.0.1 unless told; port 0 picks a free one),
 * optionally with the security rules of a rules file (`{ "rules": { ... } }`), empty unless
 * given its data; resolves once it really listens.
 */
export async function startLocalDatabase(
  port: number,
  rules?: object,
  address = LOCAL_ADDRESS,
  { data = null, written }: KeptData = {},
): Promise<LocalDatabase> {
  const server = new FirebaseServer({ port, address }, LOCAL_PROJECT_ID);
  // Given to its rules checker alone, which holds the data: given to firebase-server, it would
  // keep a second copy in an SDK client of its own.
  server.targaryen = server.targaryen.with({ data });
  checkEachRequestWithItsOwnAuth(server);
  const valueAt = answerConnections(server, written);
  const voucher: TokenVoucher = { authEmulatorUrl: null };
  checkTokensByPeer(server, LOCAL_ADMINISTRATOR, voucher);
  await new Promise<void>((resolve, reject) => {
    // The websocket server binds asynchronously and reports a failed bind only as this event.
    server.wss.once("error", (error) =>
      reject(new LocalDatabaseError(describe(error, address, port), error.code === "EADDRINUSE")),
    );
    server.wss.once("listening", () => resolve());
  });
  if (rules !== undefined) {
    try {
      applyRules(server, rules);
    } catch (error) {
      await server.close();
      throw error;
    }
  }
  const actualPort = server.getPort();
  return {
    port: actualPort,
    url: `ws://${address}:${actualPort}`,
    setRules: (rules) => applyRules(server, rules),
    checkTokensWith: (url) => {
      voucher.authEmulatorUrl = url;
    },
    data: () => valueAt(""),
    close: () => server.close(),
  };
}

function applyRules(server: FirebaseServer, rules: object): void {
  try {
    server.setRules(rules);
  } catch (error) {
    // The rules checker names the path of the fault first, which is empty at the root.
    const fault = (error as Error).message.replace(/^: /, "");
    throw new LocalDatabaseError(`the rules are not valid: ${fault}`);
  }
}

function describe(error: NodeJS.ErrnoException, address: string, port: number): string {
  const where = `${address}:${port}`;
  if (error.code === "EADDRINUSE") return `port ${port} is already in use (${where})`;
  if (error.code === "EACCES") return `not allowed to listen on port ${port} (${where})`;
  return `cannot listen on ${where}: ${error.message}`;
}
