/*
 * These tests check a clock that takes the database's offset from the wall clock once, then counts
 * on by the monotonic one. Setting the wall clock on the computer therefore does not move its
 * time, but is reported once so that the offset can be measured again.
 */
import { describe, expect, it } from "vitest";
import { CLOCK_JUMP_MS, fleetClock } from "../../../../src/fleet/platform/fleetClock";

/** A clock over a wall clock and a monotonic one that the test moves. */
function clockOf() {
  const time = { wall: 1_800_000_000_000, monotonic: 5_000 };
  const clock = fleetClock(
    () => time.wall,
    () => time.monotonic,
  );
  // Real time passing moves both clocks alike. A test that changes `time.wall` alone acts as
  // someone setting the computer's clock.
  const pass = (ms: number) => {
    time.wall += ms;
    time.monotonic += ms;
  };
  return { clock, time, pass };
}

describe("fleetClock", () => {
  it("counts the database's time from its offset on the monotonic clock", () => {
    const { clock, pass } = clockOf();
    // The offset is added to the wall clock: a database three seconds behind gives -3000.
    clock.setOffset(-3_000);
    expect(clock.now()).toBe(1_800_000_000_000 - 3_000);
    pass(60_000);
    expect(clock.now()).toBe(1_800_000_060_000 - 3_000);
    expect(clock.jumped()).toBe(false);
  });

  it.each([
    ["set ahead", 10 * 60_000],
    ["set back", -10 * 60_000],
  ])("holds still when the wall clock is %s, and says it jumped once", (_, jump) => {
    const { clock, time, pass } = clockOf();
    clock.setOffset(0);
    time.wall += jump;
    pass(1_000);
    expect(clock.now()).toBe(1_800_000_001_000);
    expect(clock.jumped()).toBe(true);
    // Asking clears the answer, so one jump leads to one reaction.
    expect(clock.jumped()).toBe(false);
    // Measured again against the moved wall clock, the offset gives the same time.
    clock.setOffset(-jump);
    // The wall clock is now ahead by `jump` plus the second passed, and the offset of -jump takes
    // the first part away again.
    expect(clock.now()).toBe(1_800_000_001_000);
  });

  it("takes a late timer's drift for no jump", () => {
    const { clock, time } = clockOf();
    // A difference of exactly CLOCK_JUMP_MS is still drift; it takes more to count as a jump.
    time.wall += CLOCK_JUMP_MS;
    expect(clock.jumped()).toBe(false);
  });
});
