// The Admin SDK pointed at a local database (FIREBASE_DATABASE_EMULATOR_HOST) signs in with the
// credential "owner", as the service's own emulator expects: the local database takes it as its
// administrator's, from the machine itself only.
import { LOCAL_ADMINISTRATOR } from "./localDatabase";

/** The credential the Admin SDK sends to a local database. */
export const OWNER_CREDENTIAL = "owner";

interface Socket {
  _socket: { remoteAddress?: string };
}

/** The parts of firebase-server this touches. */
export interface OwnedServer {
  tokenValidator: { decode(token: string): unknown };
  wss: {
    removeAllListeners(event: "connection"): void;
    on(event: "connection", listener: (socket: Socket) => void): void;
  };
}

/** Whether `address` is the machine's own. */
function isLoopback(address: string | undefined): boolean {
  return address !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(address);
}

/**
 * Makes `server` take "owner" as the local administrator's token on the connections from the
 * loopback address; from any other address it stays a token it cannot parse. Each connection is
 * handled by the server's own code, handed a server whose token check is that connection's.
 */
export function takeOwnerFromLoopback(server: OwnedServer): void {
  const own = server.tokenValidator;
  const owning = Object.create(own) as OwnedServer["tokenValidator"];
  owning.decode = (token) =>
    token === OWNER_CREDENTIAL ? { ...LOCAL_ADMINISTRATOR } : own.decode(token);
  const { handleConnection } = Object.getPrototypeOf(server) as {
    handleConnection(this: OwnedServer, socket: Socket): void;
  };
  server.wss.removeAllListeners("connection");
  server.wss.on("connection", (socket) => {
    const handler = isLoopback(socket._socket.remoteAddress)
      ? (Object.create(server, { tokenValidator: { value: owning } }) as OwnedServer)
      : server;
    handleConnection.call(handler, socket);
  });
}
