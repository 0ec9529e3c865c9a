import { createServer, type Server, Socket } from "node:net";
import { LOCAL_ADDRESS } from "../../cli/localDatabase";

/** A TCP relay between the display and the database, which can cut its open connections. */
export interface Relay {
  /**
   * Stops forwarding on every open connection, in both directions, and keeps it open: what a
   * dead NAT mapping or a cut behind working Wi-Fi does. Connections made later are forwarded.
   */
  cut(): void;
  close(): Promise<void>;
}

interface Pair {
  client: Socket;
  upstream: Socket;
  forwarding: boolean;
}

/** Listens on `port` and forwards each connection to the database on `upstreamPort`. */
export async function startRelay(port: number, upstreamPort: number): Promise<Relay> {
  const pairs = new Set<Pair>();
  const server: Server = createServer((client) => {
    const upstream = new Socket();
    const pair: Pair = { client, upstream, forwarding: true };
    pairs.add(pair);
    const forward = (to: Socket) => (chunk: Buffer) => {
      // A cut connection takes what is sent into it and delivers nothing.
      if (pair.forwarding) to.write(chunk);
    };
    client.on("data", forward(upstream));
    upstream.on("data", forward(client));
    const end = () => {
      pairs.delete(pair);
      if (!pair.forwarding) return;
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end);
    upstream.on("close", end);
    client.on("error", () => {});
    upstream.on("error", () => {});
    upstream.connect(upstreamPort, LOCAL_ADDRESS);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, LOCAL_ADDRESS, resolve);
  });
  return {
    cut() {
      for (const pair of pairs) pair.forwarding = false;
    },
    async close() {
      for (const pair of pairs) {
        pair.client.destroy();
        pair.upstream.destroy();
      }
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
