import { droppedLine, postInOrder, type WaitingPost, waitingPosts } from "./postInOrder";
import { type Post, postTexts } from "./webhookPost";

/** The least time from one round of posts to a webhook to the next: chat tools limit how often they take one. */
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
 * A poster that sends lines through `post`, at most one round of posts every `everyMs`
 * (POST_INTERVAL_MS) in all: the lines that wait meanwhile go in the next round, one a line, in
 * posts of at most what a chat takes in one message. A post that failed is tried again as the
 * same post (the same lines, no more: a post that timed out may have arrived, and would arrive
 * twice with the lines after it), after `everyMs`, then twice as long each time up to
 * LONGEST_RETRY_MS; one the webhook refused for what it holds is dropped at its REFUSED_TRIES-th
 * refusal, and the posts after it go on. `report` is told of each failure and each drop.
 */
export function webhookPoster(
  post: Post,
  report: (line: string) => void,
  everyMs = POST_INTERVAL_MS,
): WebhookPoster {
  const lines: string[] = [];
  /** The posts that failed, to be tried again as they were before the lines after them. */
  let failed: WaitingPost[] = [];
  let postedAt = -Infinity;
  let retryMs = everyMs;
  let timer: NodeJS.Timeout | null = null;
  let posting = false;
  let stopped = false;

  const later = (waitMs: number) => {
    if (!stopped) timer = setTimeout(attempt, waitMs);
  };

  const schedule = () => {
    if (timer !== null || posting || (failed.length === 0 && lines.length === 0)) return;
    later(Math.max(0, postedAt + everyMs - Date.now()));
  };

  const attempt = async () => {
    timer = null;
    posting = true;
    const posts = [...failed, ...waitingPosts(postTexts(lines.splice(0)))];
    postedAt = Date.now();
    const round = await postInOrder(posts, post);
    posting = false;
    failed = round.waiting;
    for (const { status, text } of round.dropped) report(droppedLine(status, text));
    if (round.failure === null || failed.length === 0) {
      retryMs = everyMs;
      schedule();
      return;
    }
    report(
      `the webhook post failed (${round.failure.message}); trying again in ${retryMs / 1000} s`,
    );
    later(retryMs);
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
  };

  return {
    send(sent) {
      lines.push(...sent);
      schedule();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
