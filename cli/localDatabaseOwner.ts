// The Admin SDK pointed at a local database (FIREBASE_DATABASE_EMULATOR_HOST) signs in with the
// credential "owner", as the service's own emulator expects: the local database takes it as its
// administrator's, from the machine itself only.
import { LOCAL_ADMINISTRATOR } from "./localDatabase";

/** The credential the Admin SDK sends to a local database. */
export const OWNER_CREDENTIAL = "owner";

/** The parts of firebase-server this touches. */
interface OwnedServer {
  tokenValidator: { decode(token: string): unknown };
  wss: {
    on(
      event: "connection",
      listener: (socket: {
        _socket: { remoteAddress?: string };
        listeners(event: "message"): ((data: unknown) => void)[];
        off(event: "message", listener: (data: unknown) => void): void;
        on(event: "message", listener: (data: unknown) => void): void;
      }) => void,
    ): void;
  };
}

/** Whether `address` is the machine's own. */
function isLoopback(address: string | undefined): boolean {
  return address !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(address);
}

/**
 * Makes `server` take "owner" as the local administrator's token on connections from the
 * loopback address; from any other address the credential is refused as a token it cannot parse.
 */
export function takeOwnerFromLoopback(server: OwnedServer): void {
  const decode = server.tokenValidator.decode.bind(server.tokenValidator);
  server.tokenValidator.decode = (token) =>
    token === OWNER_CREDENTIAL ? { ...LOCAL_ADMINISTRATOR } : decode(token);
  // Registered after the server's own, so the server's message handler is there to wrap.
  server.wss.on("connection", (socket) => {
    if (isLoopback(socket._socket.remoteAddress)) return;
    for (const listener of socket.listeners("message")) {
      socket.off("message", listener);
      socket.on("message", (data) => {
        const text = String(data);
        listener(
          text.includes(`"cred":"${OWNER_CREDENTIAL}"`)
            ? text.replaceAll(`"cred":"${OWNER_CREDENTIAL}"`, '"cred":"refused"')
            : data,
        );
      });
    }
  });
}
