import type { Post } from "./webhookPost";

/** The least time from one post to a webhook to the next: chat tools limit how often they take one. */
export const POST_INTERVAL_MS = 60_000;

/** The longest wait before a failed post is tried again; each try waits twice as long as the last. */
export const LONGEST_RETRY_MS = 300_000;

/** Posts lines through a webhook. */
export interface WebhookPoster {
  /** Posts `lines`, soon or with what else waits. */
  send(lines: readonly string[]): void;
  /** Gives up on what is waiting. */
  stop(): void;
}

/**
 * A poster that sends lines through `post`, at most one post every `everyMs` (POST_INTERVAL_MS)
 * in all: the lines that wait meanwhile go in the next post, one a line. A failed post is tried
 * again as the same post (the same lines, no more: a post that timed out may have arrived, and
 * would arrive twice with the lines after it), after `everyMs`, then twice as long each time up
 * to LONGEST_RETRY_MS; `report` is told of each failure.
 */
export function webhookPoster(
  post: Post,
  report: (line: string) => void,
  everyMs = POST_INTERVAL_MS,
): WebhookPoster {
  const waiting: string[] = [];
  /** The post being tried, until it reaches the webhook. */
  let trying: string | null = null;
  let postedAt = -Infinity;
  let retryMs = everyMs;
  let timer: NodeJS.Timeout | null = null;
  let posting = false;
  let stopped = false;

  const later = (waitMs: number) => {
    if (!stopped) timer = setTimeout(attempt, waitMs);
  };

  const schedule = () => {
    if (timer !== null || posting || (trying === null && waiting.length === 0)) return;
    later(Math.max(0, postedAt + everyMs - Date.now()));
  };

  const attempt = async () => {
    timer = null;
    posting = true;
    trying ??= waiting.splice(0).join("\n");
    postedAt = Date.now();
    try {
      await post(trying);
      trying = null;
      retryMs = everyMs;
      posting = false;
      schedule();
    } catch (error) {
      posting = false;
      report(
        `the webhook post failed (${(error as Error).message}); trying again in ${retryMs / 1000} s`,
      );
      later(retryMs);
      retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    }
  };

  return {
    send(lines) {
      waiting.push(...lines);
      schedule();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
