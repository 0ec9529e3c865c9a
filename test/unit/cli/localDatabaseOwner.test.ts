import { describe, expect, it } from "vitest";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localDatabase";
import {
  OWNER_CREDENTIAL,
  type OwnedServer,
  takeOwnerFromLoopback,
} from "../../../cli/localDatabaseOwner";

/** A server as firebase-server makes one: its connection handler reads the token it is handed. */
function fakeServer() {
  const decoded: unknown[] = [];
  class Server {
    tokenValidator = {
      decode(token: string): unknown {
        throw new Error(`cannot parse ${token}`);
      },
    };
    listeners: ((socket: { _socket: { remoteAddress?: string } }) => void)[] = [];
    wss = {
      removeAllListeners: () => {
        this.listeners = [];
      },
      on: (_: "connection", listener: (socket: { _socket: { remoteAddress?: string } }) => void) =>
        this.listeners.push(listener),
    };
    /**
     * The validator is read from the object the handler is called on, at the time of the call, so
     * the result shows which validator that connection was given.
     */
    handleConnection(this: OwnedServer) {
      try {
        decoded.push(this.tokenValidator.decode(OWNER_CREDENTIAL));
      } catch (error) {
        decoded.push((error as Error).message);
      }
    }
  }
  const server = new Server();
  // This is the server's listener before the change. It has to be replaced, not joined by a second
  // one, or the connection would be handled twice.
  server.wss.on("connection", () => server.handleConnection.call(server));
  return { server, decoded };
}

describe("takeOwnerFromLoopback", () => {
  // Loopback is tried as plain IPv4, as IPv4 mapped into IPv6 and as IPv6, since a socket can
  // report any of these forms.
  it.each([
    ["127.0.0.1", { ...LOCAL_ADMINISTRATOR }],
    ["::ffff:127.0.0.1", { ...LOCAL_ADMINISTRATOR }],
    ["::1", { ...LOCAL_ADMINISTRATOR }],
    ["192.168.1.20", "cannot parse owner"],
    ["::ffff:10.0.0.7", "cannot parse owner"],
  ])("a connection from %s: %j", (remoteAddress, token) => {
    const { server, decoded } = fakeServer();
    takeOwnerFromLoopback(server);
    expect(server.listeners).toHaveLength(1);
    for (const listener of server.listeners) listener({ _socket: { remoteAddress } });
    expect(decoded).toEqual([token]);
  });
});
