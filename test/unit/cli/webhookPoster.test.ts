/*
 * Runs webhookPoster on a fake clock against a webhook that can be made to fail. Texts are sent
 * per display, and the clock is then moved to see when posts go out and what they hold. The two
 * tests cover the pacing of posts that succeed and the growing waits after posts that fail. In
 * both, texts that had to wait leave together, one to a line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  POST_INTERVAL_MS,
  webhookPoster,
} from "../../../cli/webhookPoster";

/** A webhook whose posts fail while `failing` holds, and which keeps when each text reached it. */
function fakeWebhook() {
  const posts: [at: number, text: string][] = [];
  const tries: number[] = [];
  const hook = {
    failing: false,
    posts,
    tries,
    // The try is noted before the failure, so tries holds failed and successful posts alike, while
    // posts holds just those that got through. The flag is read at each call, so a test can turn
    // failures on and off midway.
    post: async (text: string) => {
      tries.push(Date.now());
      if (hook.failing) throw new Error("HTTP 500");
      posts.push([Date.now(), text]);
    },
  };
  return hook;
}

beforeEach(() => {
  // Starting the clock at 0 makes each recorded time the time since the test began.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("webhookPoster", () => {
  it("posts at once, then at most once a minute per display, what waited in one post", async () => {
    const hook = fakeWebhook();
    const poster = webhookPoster(hook.post, () => {});
    poster.send("a", "a is down");
    poster.send("b", "b is down");
    // Moving by 0 ms lets the promises and timers already due run, without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    poster.send("a", "a is up again");
    poster.send("a", "a: voice needs-tap");
    // One millisecond short of the interval, both later texts for "a" must still be waiting.
    await vi.advanceTimersByTimeAsync(POST_INTERVAL_MS - 1);
    expect(hook.posts).toEqual([
      [0, "a is down"],
      [0, "b is down"],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hook.posts.at(-1)).toEqual([POST_INTERVAL_MS, "a is up again\na: voice needs-tap"]);
    // A minute after its last post, a change goes at once.
    await vi.advanceTimersByTimeAsync(POST_INTERVAL_MS * 2);
    poster.send("b", "b is up again");
    await vi.advanceTimersByTimeAsync(0);
    // Four posts so far: one each for "a" and "b" at 0, the joined one for "a", and this one.
    expect(hook.posts).toHaveLength(4);
    poster.stop();
  });

  it("tries a failed post again, waiting twice as long each time up to its longest, and posts it once", async () => {
    const hook = fakeWebhook();
    const reports: string[] = [];
    const poster = webhookPoster(hook.post, (line) => reports.push(line));
    hook.failing = true;
    poster.send("a", "a is down");
    // Long enough for the doubling to reach its ceiling, so the largest wait below is the cap
    // itself.
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 4);
    // Dropping the first try lines each one up with the try before it, so every entry is the wait
    // between two neighbours.
    const waits = hook.tries.slice(1).map((at, i) => at - (hook.tries[i] as number));
    expect(waits.slice(0, 3)).toEqual([FIRST_RETRY_MS, FIRST_RETRY_MS * 2, FIRST_RETRY_MS * 4]);
    expect(Math.max(...waits)).toBe(LONGEST_RETRY_MS);
    expect(reports[0]).toBe("the webhook post failed (HTTP 500); trying again in 2 s");
    // Sent while the first text is still waiting for its retry; it must join that post, not start
    // one of its own.
    poster.send("a", "a is up again");
    hook.failing = false;
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(hook.posts.map(([, text]) => text)).toEqual(["a is down\na is up again"]);
    // Once through, the next failure waits the first wait again.
    await vi.advanceTimersByTimeAsync(POST_INTERVAL_MS);
    hook.failing = true;
    poster.send("a", "a is down");
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.at(-1)).toContain("trying again in 2 s");
    poster.stop();
    // A retry is due in 2 s at this point, so an unchanged count shows that stop cancels it.
    const tried = hook.tries.length;
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(hook.tries).toHaveLength(tried);
  });
});
