/** The least time between two posts that reach the webhook for one display. */
export const POST_INTERVAL_MS = 60_000;

/** How long the first retry of a failed post waits; each next waits twice as long. */
export const FIRST_RETRY_MS = 2_000;

/** The longest wait between two tries of a failed post. */
export const LONGEST_RETRY_MS = 300_000;

/** Posts one text; rejects when it did not reach the webhook. */
export type Post = (text: string) => Promise<void>;

/** What a display has waiting to be posted. */
interface Queue {
  texts: string[];
  /** When its last post reached the webhook. */
  postedAt: number;
  retryMs: number;
  timer: NodeJS.Timeout | null;
  posting: boolean;
}

/** Posts each display's changes through a webhook. */
export interface WebhookPoster {
  /** Posts `text` for the display `id`, soon or with what else it has waiting. */
  send(id: string, text: string): void;
  /** Gives up on what is waiting. */
  stop(): void;
}

/**
 * A poster that sends each display's texts through `post`, at most one post a minute per display
 * (the texts that wait meanwhile go in one post, a line each), and tries a failed post again after
 * FIRST_RETRY_MS, twice as long each time after, up to LONGEST_RETRY_MS; `report` is told of each
 * failure.
 */
export function webhookPoster(post: Post, report: (line: string) => void): WebhookPoster {
  const queues = new Map<string, Queue>();
  let stopped = false;

  const schedule = (queue: Queue, waitMs: number) => {
    if (stopped) return;
    queue.timer = setTimeout(() => attempt(queue), waitMs);
  };

  const attempt = async (queue: Queue) => {
    queue.timer = null;
    queue.posting = true;
    const texts = queue.texts.splice(0);
    try {
      await post(texts.join("\n"));
      queue.postedAt = Date.now();
      queue.retryMs = FIRST_RETRY_MS;
      queue.posting = false;
      if (queue.texts.length > 0) schedule(queue, POST_INTERVAL_MS);
    } catch (error) {
      queue.texts.unshift(...texts);
      queue.posting = false;
      report(
        `the webhook post failed (${(error as Error).message}); trying again in ${queue.retryMs / 1000} s`,
      );
      schedule(queue, queue.retryMs);
      queue.retryMs = Math.min(queue.retryMs * 2, LONGEST_RETRY_MS);
    }
  };

  return {
    send(id, text) {
      let queue = queues.get(id);
      if (queue === undefined) {
        queue = {
          texts: [],
          postedAt: -Infinity,
          retryMs: FIRST_RETRY_MS,
          timer: null,
          posting: false,
        };
        queues.set(id, queue);
      }
      queue.texts.push(text);
      if (queue.timer === null && !queue.posting) {
        schedule(queue, Math.max(0, queue.postedAt + POST_INTERVAL_MS - Date.now()));
      }
    },
    stop() {
      stopped = true;
      for (const queue of queues.values()) if (queue.timer !== null) clearTimeout(queue.timer);
      queues.clear();
    },
  };
}

/** Posts a text to the webhook at `url` as JSON `{"text": ...}`, the form chat tools' incoming webhooks take. */
export function jsonPost(url: string, timeoutMs = 10_000): Post {
  return async (text) => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // fetch says only "fetch failed"; what failed is its cause, such as ECONNREFUSED.
      const { cause } = error as { cause?: { code?: string; message?: string } };
      throw new Error(cause?.code ?? cause?.message ?? (error as Error).message);
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
  };
}
