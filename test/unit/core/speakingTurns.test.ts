/*
 * Checks the queue that lets one request be served at a time while at most one other waits. The
 * helper writes serving, dropping and holding back into a single log, so the tests can compare the
 * order across all three. A turn ends when the test calls the `done` kept for that request.
 */
import { describe, expect, it } from "vitest";
import { SpeakingTurns } from "../../../src/core/speakingTurns";

/** Turns over requests named by text, recording what is served, dropped and held back. */
function makeTurns(options: { doneAtOnce?: ReadonlySet<string> } = {}) {
  const log: string[] = [];
  const dones = new Map<string, () => void>();
  const served = new SpeakingTurns<string>(
    (request, done) => {
      log.push(`serve ${request}`);
      dones.set(request, done);
      // Ends the turn inside the serve callback, before the caller has received the object with
      // `holdsBack`.
      if (options.doneAtOnce?.has(request)) done();
      return { holdsBack: () => log.push(`${request} holds back`) };
    },
    (request) => log.push(`drop ${request}`),
  );
  const done = (request: string) => dones.get(request)?.();
  return { turns: served, log, done };
}

describe("SpeakingTurns", () => {
  it("serves at once when idle, and the next request once the one under way is done", () => {
    const { turns: t, log, done } = makeTurns();
    t.ask("17");
    t.ask("18");
    expect(log).toEqual(["serve 17", "17 holds back"]);
    done("17");
    expect(log).toEqual(["serve 17", "17 holds back", "serve 18"]);
    done("18");
    t.ask("19");
    expect(log.at(-1)).toBe("serve 19");
  });

  it("keeps only the newest waiting request, dropping the one it replaces", () => {
    const { turns: t, log, done } = makeTurns();
    t.ask("17");
    t.ask("18");
    t.ask("19");
    done("17");
    // 19 takes the place of 18, which is dropped unserved, and 17 is told a second time that it
    // holds something back.
    expect(log).toEqual(["serve 17", "17 holds back", "drop 18", "17 holds back", "serve 19"]);
  });

  it("goes on to the waiting request when one is done before it is even under way", () => {
    const { turns: t, log } = makeTurns({ doneAtOnce: new Set(["refused"]) });
    t.ask("refused");
    t.ask("17");
    // "refused" finished while it was being served, so nothing is under way when 17 arrives and
    // nothing is held back.
    expect(log).toEqual(["serve refused", "serve 17"]);
  });

  it("counts a turn done once, however often it says so", () => {
    const { turns: t, log, done } = makeTurns();
    t.ask("17");
    t.ask("18");
    done("17");
    done("17");
    t.ask("19");
    // The second `done` of 17 must not end the turn of 18. If it did, 19 would be served here
    // instead of waiting behind 18.
    expect(log).toEqual(["serve 17", "17 holds back", "serve 18", "18 holds back"]);
  });

  it("gives up the waiting request on demand, the one under way going on", () => {
    const { turns: t, log, done } = makeTurns();
    t.ask("17");
    t.ask("18");
    expect(t.takeWaiting()).toBe("18");
    expect(t.takeWaiting()).toBeUndefined();
    done("17");
    // A request taken out this way belongs to the caller: it is neither logged as dropped nor
    // served when 17 ends.
    expect(log).toEqual(["serve 17", "17 holds back"]);
  });
});
