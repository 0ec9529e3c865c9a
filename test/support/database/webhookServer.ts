import { once } from "node:events";
import { createServer, type ServerResponse } from "node:http";

/** How the webhook answers a request: a status, after a while, or never. */
export type WebhookAnswer =
  { status: number; location?: string; afterMs?: number } | { hang: true };

/** A request as the webhook received it. */
export interface Received {
  method: string;
  /** The posted `text`, or null for a request without a JSON body holding one. */
  text: string | null;
  /** Whether it was answered with a 2xx status: delivered. */
  taken: boolean;
}

/**
 * An incoming webhook on 127.0.0.1 that answers its requests as `answer` says, by their order
 * from 0 and the text each posted, and keeps what each carried.
 */
export async function startWebhook(
  answer: (request: number, text: string | null) => WebhookAnswer = () => ({ status: 200 }),
) {
  const received: Received[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on("end", () => {
      let text: string | null = null;
      try {
        text = (JSON.parse(body) as { text?: string }).text ?? null;
      } catch {}
      const how = answer(received.length, text);
      const taken = !("hang" in how) && how.status >= 200 && how.status < 300;
      received.push({ method: request.method ?? "", text, taken });
      if ("hang" in how) {
        hanging.add(response);
        return;
      }
      const headers = how.location === undefined ? {} : { location: how.location };
      setTimeout(() => response.writeHead(how.status, headers).end(), how.afterMs ?? 0);
    });
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/hook`,
    received,
    /** The lines of every text delivered, in their order. */
    lines: () =>
      received.flatMap(({ text, taken }) => (text === null || !taken ? [] : text.split("\n"))),
    close: () => {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
