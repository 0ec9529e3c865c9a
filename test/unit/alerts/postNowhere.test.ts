/*
 * Puts one queue of texts through `postInOrder` twice, with a post that goes nowhere and with one
 * that collects what it is given, to show that the limit per round holds back the second but not
 * the first.
 */
import { describe, expect, it } from "vitest";
import { POSTS_PER_ROUND, postInOrder, waitingPosts } from "../../../alerts/postInOrder";
import { postNowhere } from "../../../alerts/postNowhere";
import type { Post } from "../../../alerts/webhookPost";

/**
 * Three rounds' worth, so a round that stops at its limit leaves two thirds waiting.
 */
const texts = Array.from({ length: 3 * POSTS_PER_ROUND }, (_, i) => `SC1903: Counter ${i} is down`);

describe("a round of posts", () => {
  it("through nowhere takes every post at once: none waits for a later round", async () => {
    const round = await postInOrder(waitingPosts(texts), postNowhere);
    expect(round).toEqual({ waiting: [], delivered: texts, dropped: [], failure: null });
  });

  it("through a webhook sends at most POSTS_PER_ROUND, the rest waiting in their order", async () => {
    const delivered: string[] = [];
    const post: Post = async (text) => {
      delivered.push(text);
    };
    const round = await postInOrder(waitingPosts(texts), post);
    expect(delivered).toEqual(texts.slice(0, POSTS_PER_ROUND));
    expect(round.waiting).toEqual(waitingPosts(texts.slice(POSTS_PER_ROUND)));
  });
});
