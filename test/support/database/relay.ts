import { createServer, type Server, Socket } from "node:net";
import { LOCAL_HOST } from "../../../src/core/localServers";

/** A TCP relay between the display and the database, which can cut its connections. */
export interface Relay {
  /**
   * Stops forwarding on every open connection, in both directions, and keeps it open: what a
   * dead NAT mapping or a cut behind working Wi-Fi does. Connections made later are forwarded.
   */
  cut(): void;
  /**
   * Cuts every open connection and every one made until `restore`: each opens and stays open,
   * and nothing comes through. What a dead upstream behind working Wi-Fi does.
   */
  drop(): void;
  /** Forwards the connections made from now on again; those cut before stay cut. */
  restore(): void;
  /** The bytes from the database that cut connections took in and never delivered. */
  heldBack(): number;
  /** The bytes from the database delivered to the clients so far, WebSocket framing included. */
  delivered(): number;
  close(): Promise<void>;
}

interface Pair {
  client: Socket;
  upstream: Socket;
  forwarding: boolean;
}

/**
 * Listens on `port` and forwards each connection to the database on `upstreamPort`, each chunk
 * `delayMs` late in either direction: a database in another region, with `delayMs` each way.
 */
export async function startRelay(port: number, upstreamPort: number, delayMs = 0): Promise<Relay> {
  const pairs = new Set<Pair>();
  let dropping = false;
  let heldBack = 0;
  let delivered = 0;
  const server: Server = createServer((client) => {
    const upstream = new Socket();
    const pair: Pair = { client, upstream, forwarding: !dropping };
    pairs.add(pair);
    const pass = (to: Socket, chunk: Buffer) => {
      // A cut connection takes what is sent into it and delivers nothing.
      if (pair.forwarding) {
        to.write(chunk);
        if (to === client) delivered += chunk.length;
      } else if (to === client) heldBack += chunk.length;
    };
    // Timers of one delay fire in the order they were set: the chunks keep theirs.
    const forward = (to: Socket) => (chunk: Buffer) =>
      delayMs === 0 ? pass(to, chunk) : setTimeout(() => pass(to, chunk), delayMs);
    client.on("data", forward(upstream));
    upstream.on("data", forward(client));
    client.on("close", () => {
      pairs.delete(pair);
      upstream.destroy();
    });
    upstream.on("close", () => {
      // The far end of a cut connection may go: nothing of that comes through either.
      if (pair.forwarding) client.destroy();
    });
    client.on("error", () => {});
    upstream.on("error", () => {});
    upstream.connect(upstreamPort, LOCAL_HOST);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, LOCAL_HOST, resolve);
  });
  const cut = () => {
    for (const pair of pairs) pair.forwarding = false;
  };
  return {
    cut,
    drop() {
      dropping = true;
      cut();
    },
    restore() {
      dropping = false;
    },
    heldBack: () => heldBack,
    delivered: () => delivered,
    async close() {
      for (const pair of pairs) {
        pair.client.destroy();
        pair.upstream.destroy();
      }
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
