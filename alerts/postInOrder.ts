// The posts waiting for a webhook, sent in their order, as the watch and the alert job send them:
// a post the webhook refuses for what it holds is dropped after a few tries, so that it blocks
// none of the posts after it.
import { refusedText } from "../src/core/monitoring/alertsRun";
import { type Post, PostFailure } from "./webhookPost";

/**
 * How many times a post the webhook refuses for what it holds is tried before it is dropped: once
 * a minute, or at 0, 1 and 3 minutes with the watch's wait growing, all within 5 minutes.
 */
export const REFUSED_TRIES = 3;

/** The most posts one round sends, one after the other: a chat tool takes a few at a time. */
export const POSTS_PER_ROUND = 5;

/** A post waiting to reach the webhook, tried again as it was until it does. */
export interface WaitingPost {
  text: string;
  /** How many times the webhook refused it for what it holds. */
  refusals: number;
}

/** What a round of posts did. */
export interface PostRound {
  /** The posts still waiting, in their order: the one that failed first. */
  waiting: WaitingPost[];
  /** The texts that reached the webhook. */
  delivered: string[];
  /** The posts refused REFUSED_TRIES times and dropped, with the status of the last refusal. */
  dropped: { text: string; status: number }[];
  /** Why the round stopped before its end, or null. */
  failure: PostFailure | null;
}

/** What the watch and the job report of a post the webhook refused `status` REFUSED_TRIES times, and dropped. */
export function droppedLine(status: number, text: string): string {
  const lines = text.split("\n").length;
  const what = lines === 1 ? "its line is" : `its ${lines} lines are`;
  return `${refusedText(status)}, ${REFUSED_TRIES} times; ${what} dropped`;
}

/** `texts` as posts not yet tried. */
export const waitingPosts = (texts: readonly string[]): WaitingPost[] =>
  texts.map((text) => ({ text, refusals: 0 }));

/** How a round goes. */
export interface RoundOptions {
  /** The most posts it sends: the post's own most, or POSTS_PER_ROUND. */
  most?: number;
  /** The time (`Date.now()`) after which it starts no post. */
  until?: number;
  /** Told after each post what then waits: to keep it, so a stop after a post sends it not again. */
  after?: (waiting: WaitingPost[]) => Promise<void>;
}

/**
 * Sends the first POSTS_PER_ROUND of `posts` through `post`, one after the other, and stops at
 * the first that fails for a reason other than a refusal (the webhook or the way to it, which
 * the next post would meet too). A refused post is kept for the next round until its
 * REFUSED_TRIES-th refusal drops it; either way the round goes on with the next post, whose lines
 * are not to blame.
 */
export async function postInOrder(
  posts: readonly WaitingPost[],
  post: Post,
  { most = post.most ?? POSTS_PER_ROUND, until = Infinity, after }: RoundOptions = {},
): Promise<PostRound> {
  const round: PostRound = { waiting: [], delivered: [], dropped: [], failure: null };
  /** The posts refused in this round and kept, before the rest in the next. */
  const kept: WaitingPost[] = [];
  let rest = posts.slice();
  for (let sent = 0; sent < most && Date.now() <= until; sent += 1) {
    const [next, ...later] = rest;
    if (next === undefined) break;
    try {
      await post(next.text);
      round.delivered.push(next.text);
      rest = later;
    } catch (error) {
      const failure =
        error instanceof PostFailure ? error : new PostFailure((error as Error).message);
      if (!failure.refused || failure.status === null) {
        round.failure = failure;
        break;
      }
      rest = later;
      const refusals = next.refusals + 1;
      if (refusals < REFUSED_TRIES) {
        round.failure = failure;
        kept.push({ text: next.text, refusals });
      } else round.dropped.push({ text: next.text, status: failure.status });
    } finally {
      await after?.([...kept, ...rest]);
    }
  }
  round.waiting = [...kept, ...rest];
  return round;
}
