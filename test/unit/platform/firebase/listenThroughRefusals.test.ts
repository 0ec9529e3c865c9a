import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  listenThroughRefusals,
  READ_BACK,
  READ_REFUSED,
} from "../../../../src/platform/firebase/listenThroughRefusals";

/** One subscription as the database client holds it: its two callbacks and when it was made. */
interface Subscription {
  at: number;
  value(value: unknown): void;
  refused(error: unknown): void;
}

let subscriptions: Subscription[];
let values: unknown[];
let lines: string[];
let reported: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  subscriptions = [];
  values = [];
  lines = [];
  reported = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function start(draw = 0.5): void {
  listenThroughRefusals(
    (value, refused) => subscriptions.push({ at: Date.now(), value, refused }),
    (value) => values.push(value),
    {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      random: () => draw,
    },
    (line) => lines.push(line),
    (error) => reported.push(error),
  );
}

const latest = () => subscriptions.at(-1);
const refusal = (n: number) => new Error(`permission_denied ${n}`);

describe("a subscription kept through refusals", () => {
  it("subscribes once and hands on every value, writing nothing", () => {
    start();
    latest()?.value({ cNo1: 17 });
    latest()?.value(null);
    expect(subscriptions).toHaveLength(1);
    expect(values).toEqual([{ cNo1: 17 }, null]);
    expect(lines).toEqual([]);
    expect(reported).toEqual([]);
  });

  it.each([
    [0, 500],
    [0.5, 750],
    [0.998, 999],
  ])("with a random draw of %d subscribes again %d ms after each refusal", async (draw, waitMs) => {
    start(draw);
    for (let refused = 1; refused <= 3; refused++) {
      const at = Date.now();
      latest()?.refused(refusal(refused));
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(subscriptions).toHaveLength(refused);
      await vi.advanceTimersByTimeAsync(1);
      expect(subscriptions).toHaveLength(refused + 1);
      expect(latest()?.at).toBe(at + waitMs);
    }
  });

  it("writes one line and reports one error for a run of refusals, one line at the value after", async () => {
    start();
    latest()?.value({ cNo1: 17 });
    for (let refused = 1; refused <= 5; refused++) {
      latest()?.refused(refusal(refused));
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(lines).toEqual([READ_REFUSED]);
    expect(reported).toEqual([refusal(1)]);
    latest()?.value({ cNo1: 18 });
    latest()?.value({ cNo1: 19 });
    expect(values).toEqual([{ cNo1: 17 }, { cNo1: 18 }, { cNo1: 19 }]);
    expect(lines).toEqual([READ_REFUSED, READ_BACK]);

    // A later run is a refusal of its own.
    latest()?.refused(refusal(6));
    await vi.advanceTimersByTimeAsync(1_000);
    latest()?.value({ cNo1: 20 });
    expect(lines).toEqual([READ_REFUSED, READ_BACK, READ_REFUSED, READ_BACK]);
    expect(reported).toEqual([refusal(1), refusal(6)]);
  });
});
