/*
 * Checks when saveOnChange runs a save, on fake timers that start at 0, so the recorded times are
 * milliseconds from the start of a test. changed() asks for a save after a delay, while last()
 * asks for a final one and ends the saving. slowSave stands in for the real save, with a set
 * length and, if wanted, a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveOnChange } from "../../../../cli/localStack/saveOnChange";

const AFTER_MS = 1_000;

/** A save that takes `takesMs` and records when each one began and ended. */
function slowSave(takesMs: number, failing = () => false) {
  const saves: { began: number; ended?: number }[] = [];
  const save = async () => {
    const entry: { began: number; ended?: number } = { began: Date.now() };
    // Recorded before the wait, so two saves running at once would show as overlapping times.
    saves.push(entry);
    await new Promise((resolve) => setTimeout(resolve, takesMs));
    entry.ended = Date.now();
    // Asked at the end of the save, after its end is recorded, so a test can switch the failure
    // off between two saves.
    if (failing()) throw new Error("disk full");
  };
  return { save, saves };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("saveOnChange", () => {
  it("saves the changes of a second in one save, a second after the first of them", async () => {
    const { save, saves } = slowSave(10);
    const saver = saveOnChange(save, () => {}, AFTER_MS);
    // A change every 150 ms, for 1.5 s: changes that do not stop do not put the save off.
    for (let change = 0; change < 10; change++) {
      saver.changed();
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(5_000);
    // Changes come at 0, 150 and so on up to 1350. Those up to 900 go into the save at 1000; the
    // next, at 1050, starts a new wait of a second, hence 2050.
    expect(saves.map(({ began }) => began)).toEqual([1_000, 2_050]);
  });

  it("never runs two saves at once: a change during a save is saved after it", async () => {
    const { save, saves } = slowSave(3_000);
    const saver = saveOnChange(save, () => {}, AFTER_MS);
    saver.changed();
    await vi.advanceTimersByTimeAsync(AFTER_MS + 500);
    saver.changed();
    await vi.advanceTimersByTimeAsync(10_000);
    // The change at 1500 falls into the save that ends at 4000. Its own second is counted from
    // that end, so the next save begins at 5000 and not at 2500.
    expect(saves).toEqual([
      { began: 1_000, ended: 4_000 },
      { began: 5_000, ended: 8_000 },
    ]);
  });

  it("reports a failed save and tries again at the next change", async () => {
    let fails = true;
    const { save, saves } = slowSave(10, () => fails);
    const failed = vi.fn();
    const saver = saveOnChange(save, failed, AFTER_MS);
    saver.changed();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(failed).toHaveBeenCalledWith(new Error("disk full"));
    fails = false;
    saver.changed();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(saves).toHaveLength(2);
    // The first save fails at 1010; the change at 2000 is saved at 3000 without an error, so the
    // count stays at one.
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it("saves once more at the last, after the save under way, and then no more", async () => {
    const { save, saves } = slowSave(500);
    const saver = saveOnChange(save, () => {}, AFTER_MS);
    saver.changed();
    await vi.advanceTimersByTimeAsync(AFTER_MS + 100);
    saver.changed();
    // Not awaited yet: the promise can settle only once the fake clock moves. The last save begins
    // at 1500, as soon as the one under way ends, without the usual delay.
    const last = saver.last();
    await vi.advanceTimersByTimeAsync(2_000);
    await last;
    expect(saves).toEqual([
      { began: 1_000, ended: 1_500 },
      { began: 1_500, ended: 2_000 },
    ]);
    saver.changed();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(saves).toHaveLength(2);
  });

  it("a last save that fails rejects", async () => {
    const { save } = slowSave(10, () => true);
    const last = saveOnChange(save, () => {}, AFTER_MS).last();
    // Attached before the clock moves, as the rejection would otherwise happen with nobody
    // handling it.
    const caught = last.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(100);
    expect(await caught).toBe("disk full");
  });
});
