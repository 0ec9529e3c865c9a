/*
 * Follows lines from `send` to the webhook and checks when they go out, how they are grouped and
 * what is reported when a post fails. The first two groups pass in a post function of their own
 * and move a fake clock, so waits of minutes take no time and can be compared to the millisecond.
 * The last group sends real HTTP requests to a local server on the real clock, with the interval
 * cut to fractions of a second.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { REFUSED_TRIES } from "../../../alerts/postInOrder";
import { jsonPost, PostFailure } from "../../../alerts/webhookPost";
import { LONGEST_RETRY_MS, POST_INTERVAL_MS, webhookPoster } from "../../../alerts/webhookPoster";
import { startWebhook, type WebhookAnswer } from "../../support/database/webhookServer";
import { sleep } from "../../support/sleep";

// Fake timers outlast the test that set them, and the tests against the local webhook sleep in
// real time: on a clock nobody moves they would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe("webhookPoster on a fake post", () => {
  it("posts at once, then at most once a minute in all, what waited in one post", async () => {
    vi.useFakeTimers({ now: 0 });
    const posts: [at: number, text: string][] = [];
    const poster = webhookPoster(
      async (text) => {
        posts.push([Date.now(), text]);
      },
      () => {},
    );
    poster.send(["a is down"]);
    // Moving by 0 runs what is due now, promises included, while the clock stays at 0.
    await vi.advanceTimersByTimeAsync(0);
    poster.send(["b is down"]);
    poster.send(["a is up again", "c is down"]);
    // One millisecond short of the interval both later sends must still wait; the next millisecond
    // releases them, joined in the order they were sent.
    await vi.advanceTimersByTimeAsync(POST_INTERVAL_MS - 1);
    expect(posts).toEqual([[0, "a is down"]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.at(-1)).toEqual([POST_INTERVAL_MS, "b is down\na is up again\nc is down"]);
    // A minute after the last post, a line goes at once.
    await vi.advanceTimersByTimeAsync(POST_INTERVAL_MS * 2);
    poster.send(["b is up again"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(3);
    poster.stop();
  });

  it("tries a failed post again as it was, waiting twice as long each time up to its longest", async () => {
    vi.useFakeTimers({ now: 0 });
    const tries: [at: number, text: string][] = [];
    let failing = true;
    const reports: string[] = [];
    const poster = webhookPoster(
      async (text) => {
        tries.push([Date.now(), text]);
        if (failing) throw new Error("HTTP 500");
      },
      (line) => reports.push(line),
    );
    poster.send(["a is down"]);
    await vi.advanceTimersByTimeAsync(0);
    // Sent while the first post is waiting for its retry: it must not be merged into that post,
    // whose text has to stay the same on each try.
    poster.send(["b is down"]);
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 4);
    // `slice(1)` shifts the index by one, so `tries[i]` is the try before `at`. Tries at 0, 60,
    // 180 and 420 s give waits of 60, 120 and 240 s.
    const waits = tries.slice(1).map(([at], i) => at - (tries[i]?.[0] ?? 0));
    expect(waits.slice(0, 3)).toEqual([
      POST_INTERVAL_MS,
      POST_INTERVAL_MS * 2,
      POST_INTERVAL_MS * 4,
    ]);
    expect(Math.max(...waits)).toBe(LONGEST_RETRY_MS);
    expect(new Set(tries.map(([, text]) => text))).toEqual(new Set(["a is down"]));
    expect(reports[0]).toBe("the webhook post failed (HTTP 500); trying again in 60 s");
    failing = false;
    // The pending retry comes within the longest wait, and the line held behind it one interval
    // later.
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS + POST_INTERVAL_MS);
    expect(tries.slice(-2).map(([, text]) => text)).toEqual(["a is down", "b is down"]);
    poster.stop();
  });
});

describe("webhookPoster with a post refused for what it holds", () => {
  it("tries it as it was, drops it at its last refusal, and posts the lines after it meanwhile", async () => {
    vi.useFakeTimers({ now: 0 });
    const tries: string[] = [];
    const reports: string[] = [];
    const poster = webhookPoster(
      async (text) => {
        tries.push(text);
        // The status in `PostFailure` makes this a refusal of the content; the plain `Error` of
        // the test above is instead retried without being dropped.
        if (text.includes("big")) throw new PostFailure("HTTP 413", 413);
      },
      (line) => reports.push(line),
    );
    poster.send(["a big line", "another big line"]);
    await vi.advanceTimersByTimeAsync(0);
    poster.send(["b is down"]);
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 2);
    // The line sent later goes out between the second and third tries, so a refused post does not
    // block the queue.
    expect(tries).toEqual([
      "a big line\nanother big line",
      "a big line\nanother big line",
      "b is down",
      "a big line\nanother big line",
    ]);
    // The count is of lines, not posts: the two sent together made up one post.
    expect(reports.at(-1)).toBe(
      `the webhook refused a post: 413, ${REFUSED_TRIES} times; its 2 lines are dropped`,
    );
    poster.send(["c is down"]);
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(tries.at(-1)).toBe("c is down");
    poster.stop();
  });
});

describe("webhookPoster through jsonPost to a local webhook", () => {
  /** Posts `batches` a moment apart, every `everyMs`, until the webhook has `lines` lines. */
  async function deliver(
    answer: (request: number) => WebhookAnswer,
    batches: string[][],
    options: { everyMs: number; timeoutMs?: number; waitMs: number },
  ) {
    const webhook = await startWebhook(answer);
    const reports: string[] = [];
    const poster = webhookPoster(
      jsonPost(webhook.url, options.timeoutMs),
      (line) => reports.push(line),
      options.everyMs,
    );
    try {
      for (const batch of batches) {
        poster.send(batch);
        await sleep(100);
      }
      // Counts lines rather than posts, since batches that wait together may arrive as one post.
      const expected = batches.flat().length;
      // Running out of time does not throw here; the caller's expectations then show what is
      // absent.
      for (const deadline = Date.now() + options.waitMs; Date.now() < deadline; await sleep(50)) {
        if (webhook.lines().length >= expected) break;
      }
      // Room for a stray post to show.
      await sleep(options.everyMs * 2);
      return { received: webhook.received, lines: webhook.lines(), reports };
    } finally {
      // The poster stops first, so that it does not go on posting to a closed server.
      poster.stop();
      await webhook.close();
    }
  }

  it("never follows a redirect, and names where it points", async () => {
    const { received, reports } = await deliver(
      () => ({ status: 302, location: "https://hooks.example.com/services/T0" }),
      [["SC1903: Counter 1 is down"]],
      { everyMs: 500, waitMs: 300 },
    );
    expect(received.every(({ method }) => method === "POST")).toBe(true);
    expect(reports[0]).toBe(
      "the webhook post failed (the webhook redirects to https://hooks.example.com/services/T0: set that address); trying again in 0.5 s",
    );
  });

  it("waits for a slow webhook (answers after 12 s) and posts each line once", async () => {
    // No `timeoutMs` is given, so the wait `jsonPost` allows by itself has to exceed 12 s for
    // `reports` to stay empty.
    const { lines, reports } = await deliver(
      () => ({ status: 200, afterMs: 12_000 }),
      [["SC1903: Counter 1 is down"], ["SC1903: Counter 2 is down"]],
      { everyMs: 200, waitMs: 20_000 },
    );
    expect(lines).toEqual(["SC1903: Counter 1 is down", "SC1903: Counter 2 is down"]);
    expect(reports).toEqual([]);
  }, 30_000);

  it("tries a hanging post again as the same post; later lines go in a post of their own", async () => {
    const { received, reports } = await deliver(
      (request) => (request === 0 ? { hang: true } : { status: 200 }),
      [["SC1903: Counter 1 is down"], ["SC1903: Counter 2 is down"]],
      { everyMs: 300, timeoutMs: 1_000, waitMs: 5_000 },
    );
    // The second batch is sent about 0.1 s in, while the first post still hangs. That post times
    // out after 1 s and is repeated 0.3 s later, unchanged, before the second line goes.
    expect(received.map(({ text }) => text)).toEqual([
      "SC1903: Counter 1 is down",
      "SC1903: Counter 1 is down",
      "SC1903: Counter 2 is down",
    ]);
    expect(reports).toEqual([
      "the webhook post failed (no answer within 1 s); trying again in 0.3 s",
    ]);
  });

  it("delivers what failed once the webhook works again", async () => {
    // Requests count from 0, so the first two fail and the third succeeds, which makes two
    // reports.
    const { lines, reports } = await deliver(
      (request) => ({ status: request < 2 ? 500 : 200 }),
      [["SC1903: Counter 1 is down", "SC1903: Counter 2 is down"]],
      { everyMs: 200, waitMs: 5_000 },
    );
    expect(lines).toEqual(["SC1903: Counter 1 is down", "SC1903: Counter 2 is down"]);
    expect(reports).toHaveLength(2);
  });
});
