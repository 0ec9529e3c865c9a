// The scheduled function as the Firebase CLI reads it from the bundle: its schedule and limits.
import { describe, expect, it } from "vitest";
import { alerts } from "../../../functions/src/index";
import { ALERTS_EVERY_MS } from "../../../src/core/monitoring/alertsRun";

/** What the Firebase CLI deploys of the function: its endpoint as firebase-functions states it. */
const endpoint = (
  alerts as unknown as {
    __endpoint: {
      timeoutSeconds: number;
      maxInstances: number;
      concurrency: number;
      scheduleTrigger: { schedule: string; retryConfig: { retryCount: number } };
    };
  }
).__endpoint;

describe("the alert function's schedule", () => {
  it("runs the job once a period, in words the scheduler takes: whole minutes", () => {
    const minutes = endpoint.scheduleTrigger.schedule.match(/^every ([1-9]\d*) minutes?$/)?.[1];
    expect(minutes, endpoint.scheduleTrigger.schedule).toBeDefined();
    expect(Number(minutes) * 60_000).toBe(ALERTS_EVERY_MS);
  });

  it("ends a run before the next one starts, with no retry or second instance beside it", () => {
    expect(endpoint.timeoutSeconds * 1000).toBeLessThan(ALERTS_EVERY_MS);
    expect(endpoint).toMatchObject({
      maxInstances: 1,
      concurrency: 1,
      scheduleTrigger: { retryConfig: { retryCount: 0 } },
    });
  });
});
