import { createServer } from "node:net";
import { LOCAL_HOST } from "../../src/core/localServers";

/** Listens on `port` of 127.0.0.1 (0 for any) and lets go at once; resolves with the port taken. */
function tryPort(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, LOCAL_HOST, () => {
      const address = server.address();
      const taken = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(taken));
    });
  });
}

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return tryPort(0);
}

/** Where `kept` ports are chosen: below the range the system hands out for port 0. */
const KEPT_RANGE = { from: 20_000, to: 30_000 };

/**
 * A free port for a server that comes and goes, such as a database a test stops and starts
 * again: chosen below the system's range for port 0, so that no other server of the run that asks
 * for any free port is given it while it is down.
 */
export async function keptPort(): Promise<number> {
  for (;;) {
    const port = KEPT_RANGE.from + Math.floor(Math.random() * (KEPT_RANGE.to - KEPT_RANGE.from));
    const taken = await tryPort(port).catch(() => undefined);
    if (taken !== undefined) return taken;
  }
}
