// One post to an incoming webhook, as the watch and the alert job make it.

/** How long a post may take to be answered: a chat tool answers within seconds, a slow one in 12. */
export const POST_TIMEOUT_MS = 30_000;

/** Posts one text; rejects, saying why, when it did not reach the webhook. */
export type Post = (text: string) => Promise<void>;

/**
 * Posts a text to the webhook at `url` as JSON `{"text": ...}`, the form chat tools' incoming
 * webhooks take. A redirect is a failure, never followed: a client following it would resend the
 * post as a GET without its text, and the target's answer would look like delivery.
 */
export function jsonPost(url: string, timeoutMs = POST_TIMEOUT_MS): Post {
  return async (text) => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ text }),
        redirect: "manual",
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      if ((error as Error).name === "TimeoutError") {
        throw new Error(`no answer within ${timeoutMs / 1000} s`);
      }
      // fetch says only "fetch failed"; what failed is its cause, such as ECONNREFUSED.
      const { cause } = error as { cause?: { code?: string; message?: string } };
      throw new Error(cause?.code ?? cause?.message ?? (error as Error).message);
    }
    // What the webhook answers is of no use beyond its status; read, so the connection is freed.
    await response.arrayBuffer().catch(() => {});
    if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get("location") ?? "an address it does not give";
      throw new Error(`the webhook redirects to ${location}: set that address`);
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
  };
}
