import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { LOCAL_HOST } from "../../../src/core/localServers";
import { freePort } from "../freePort";

/** A static file server on a loopback address for one folder. */
export interface StaticServer {
  /** The address of the folder's root, with a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

/**
 * Serves the files of `folder`, reading each from disk at its request, so that a build written
 * again into the folder is served as it is now; anything else is a 404. It listens on `address`,
 * 127.0.0.1 unless told.
 */
export async function serveFolder(folder: string, address = LOCAL_HOST): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    const file = resolve(join(root, path.endsWith("/") ? `${path}index.html` : path));
    const type = CONTENT_TYPES[extname(file)];
    try {
      if (type === undefined || !file.startsWith(root + sep)) throw new Error("not served");
      const body = await readFile(file);
      // The browser's HTTP cache would otherwise keep an old build's page and worker.
      response.writeHead(200, { "Content-Type": type, "Cache-Control": "no-cache" });
      response.end(body);
    } catch {
      response.writeHead(404, { "Content-Type": "text/plain" });
      response.end("Not found");
    }
  });
  const port = await freePort();
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, address, done);
  });
  return {
    url: `http://${address}:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
