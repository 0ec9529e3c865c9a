import { describe, expect, it } from "vitest";
import { pacedSchedule } from "../../../../src/fleet/store/pacedSchedule";

/** A paced schedule on a clock of the test's own, and the times its flushes ran at. */
function paced() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const ran: number[] = [];
  const schedule = pacedSchedule(100, 1_000, () => now, {
    setTimeout: (run, ms) => timers.push({ at: now + ms, run }),
  });
  /** Moves the clock to `time`, running each timer due on the way. */
  const until = (time: number) => {
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const due = timers[0];
      if (due === undefined || due.at > time) break;
      timers.shift();
      now = due.at;
      due.run();
    }
    now = time;
  };
  return { ask: () => schedule(() => ran.push(now)), until, ran };
}

describe("pacedSchedule", () => {
  it("runs a flush asked for after a quiet spell soon, and a stream of them once a spacing", () => {
    const { ask, until, ran } = paced();
    ask();
    until(50);
    expect(ran).toEqual([]);
    until(100);
    expect(ran).toEqual([100]);
    // A flush asked for at once after it waits out the spacing; the store asks again only after.
    ask();
    until(1_100);
    ask();
    until(2_100);
    expect(ran).toEqual([100, 1_100, 2_100]);
    // Quiet for longer than the spacing: soon again.
    until(5_000);
    ask();
    until(5_100);
    expect(ran).toEqual([100, 1_100, 2_100, 5_100]);
    // Asked for within the spacing: it runs once the spacing has passed.
    until(5_600);
    ask();
    until(6_099);
    expect(ran).toHaveLength(4);
    until(6_100);
    expect(ran).toEqual([100, 1_100, 2_100, 5_100, 6_100]);
  });
});
