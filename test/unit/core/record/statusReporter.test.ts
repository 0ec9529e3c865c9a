/*
 * These tests drive a StatusReporter through states and time, and look at what it hands to its
 * writer. The first write carries the whole record, later ones the changed fields, and a timer
 * started anew by each write sends an empty one as a heartbeat while the display is connected. The
 * writer and the timers are passed in, so a list stands for the database and fake time for the
 * clock. A refused write makes the reporter start again with a whole record, and stop ends both
 * changes and heartbeats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DisplayState, HEARTBEAT_MS } from "../../../../src/core/record/displayRecord";
import { StatusReporter } from "../../../../src/core/record/statusReporter";
import { APP_VERSION } from "../../../../src/core/site";

const STATE: DisplayState = {
  version: APP_VERSION,
  connected: true,
  voice: "working",
  number: "1",
  screen: "1920x1080",
  browser: "chrome",
};

/** A reporter on the test's fake timers, writing into a list; `refuse` makes the database refuse. */
function reporter() {
  const writes: { fields: Partial<DisplayState>; whole: boolean; at: number }[] = [];
  // The flag is read at each write, so a test can switch refusal on and off while the same
  // reporter runs.
  const database = { refuse: false };
  const reporting = new StatusReporter(
    {
      write: (fields, whole) => {
        // The write is noted before its outcome is known, so a refused one is in the list too.
        // Date.now() follows the fake timers, which start at 0, so `at` is the time since the test
        // began.
        writes.push({ fields, whole, at: Date.now() });
        return database.refuse ? Promise.reject(new Error("permission_denied")) : Promise.resolve();
      },
    },
    {
      // These call the global timers, which beforeEach has replaced by fakes before a test makes
      // its reporter.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as number),
    },
  );
  return { reporting, writes, database };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("StatusReporter", () => {
  it("writes the whole record first, then only what changed, and nothing for no change", () => {
    const { reporting, writes } = reporter();
    reporting.update(STATE);
    // A new object with equal fields: the reporter must compare values, or this call would add a
    // second write.
    reporting.update({ ...STATE });
    reporting.update({ ...STATE, number: "17" });
    expect(writes).toEqual([
      { fields: STATE, whole: true, at: 0 },
      { fields: { number: "17" }, whole: false, at: 0 },
    ]);
  });

  it("beats every interval after its last write while connected, and not while disconnected", async () => {
    const { reporting, writes } = reporter();
    reporting.update(STATE);
    // One millisecond short of the interval nothing more is written, and the next step brings the
    // beat. Together they fix the interval exactly.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1);
    expect(writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.at(-1)).toEqual({ fields: {}, whole: false, at: HEARTBEAT_MS });
    // A change puts the next beat off by a whole interval.
    await vi.advanceTimersByTimeAsync(10_000);
    reporting.update({ ...STATE, voice: "needs-tap" });
    // Without the new start of the interval, a beat would have come at 2 * HEARTBEAT_MS, which
    // lies within this wait.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1);
    expect(writes.map(({ at }) => at)).toEqual([0, HEARTBEAT_MS, HEARTBEAT_MS + 10_000]);

    reporting.update({ ...STATE, voice: "needs-tap", connected: false });
    await vi.advanceTimersByTimeAsync(5 * HEARTBEAT_MS);
    // The four are the whole record, one beat, the change of voice and the change to disconnected.
    // The five intervals after that add nothing.
    expect(writes).toHaveLength(4);
    reporting.update({ ...STATE, voice: "needs-tap" });
    expect(writes.at(-1)?.fields).toEqual({ connected: true });
  });

  it("writes the whole record again after a refused write", async () => {
    const { reporting, writes, database } = reporter();
    database.refuse = true;
    reporting.update(STATE);
    // Advancing by 0 moves no time but lets the rejected promise settle, so the reporter learns of
    // the refusal before the next update.
    await vi.advanceTimersByTimeAsync(0);
    database.refuse = false;
    reporting.update({ ...STATE, number: "2" });
    // With just the number sent, the fields of the refused write would stay missing from the
    // database.
    expect(writes.at(-1)).toEqual({ fields: { ...STATE, number: "2" }, whole: true, at: 0 });
  });

  it("stopped, as a display taken out of the fleet, writes no change and no heartbeat", async () => {
    const { reporting, writes } = reporter();
    reporting.update(STATE);
    reporting.stop();
    // The update comes after stop on purpose: stopping must close the way for changes as well as
    // clear the timer.
    reporting.update({ ...STATE, number: "2" });
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS);
    expect(writes).toHaveLength(1);
  });
});
