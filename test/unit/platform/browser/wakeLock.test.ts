/*
 * Checks when `keepScreenAwake` asks for a screen lock, and what it logs, as the page is shown and
 * hidden and the lock is granted, released or refused. `start` builds a fake page and hands it
 * over with the fake lock API; tests then change visibility or release locks by hand. Requests
 * settle through promises, so each test flushes before looking at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  keepScreenAwake,
  WAKE_LOCK_LINES,
  type WakeLockHost,
} from "../../../../src/platform/browser/wakeLock";
import { flush } from "../../../support/sleep";

/** Stands in for the page: a visibility state that tests change, firing `visibilitychange`. */
class FakeDocument extends EventTarget {
  constructor(public visibilityState: DocumentVisibilityState) {
    super();
  }
  show(state: DocumentVisibilityState) {
    // Set before the event goes out, because listeners run synchronously and read the new state.
    // The event fires even when the state is unchanged, which a real page would not do.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/** Stands in for a held lock; the browser's releasing it is `release()`. */
class FakeSentinel extends EventTarget {
  released = false;
  release() {
    this.released = true;
    this.dispatchEvent(new Event("release"));
  }
}

/** Stands in for `navigator.wakeLock`: grants or refuses, and keeps what it granted. */
class FakeWakeLock {
  requests: string[] = [];
  granted: FakeSentinel[] = [];
  refusal: Error | null = null;
  async request(type: string) {
    this.requests.push(type);
    // In an async method this becomes a rejected promise. The refusal stays in force until a test
    // clears it, and the refused request is still counted in `requests`.
    if (this.refusal !== null) throw this.refusal;
    const sentinel = new FakeSentinel();
    this.granted.push(sentinel);
    return sentinel;
  }
  held(): FakeSentinel[] {
    return this.granted.filter((sentinel) => !sentinel.released);
  }
}

let log: MockInstance<typeof console.log>;
let page: FakeDocument;
let wakeLock: FakeWakeLock;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  wakeLock = new FakeWakeLock();
});

afterEach(() => {
  log.mockRestore();
});

/**
 * The default navigator is built at each call, so it picks up the `wakeLock` that `beforeEach` has
 * just made.
 */
function start(state: DocumentVisibilityState, navigator: object = { wakeLock }) {
  page = new FakeDocument(state);
  keepScreenAwake({ document: page, navigator } as unknown as WakeLockHost);
}

const lines = () => log.mock.calls.map((call) => call[0]);

describe("keepScreenAwake", () => {
  it("takes a screen lock at once while the page is visible", async () => {
    start("visible");
    await flush();
    expect(wakeLock.requests).toEqual(["screen"]);
    expect(wakeLock.held()).toHaveLength(1);
    expect(lines()).toEqual([WAKE_LOCK_LINES.taken]);
  });

  it("waits while the page is hidden and takes the lock when it is shown", async () => {
    start("hidden");
    await flush();
    expect(wakeLock.requests).toEqual([]);
    page.show("visible");
    await flush();
    expect(wakeLock.held()).toHaveLength(1);
    expect(lines()).toEqual([WAKE_LOCK_LINES.taken]);
  });

  it("takes the lock again each time the page comes back after the browser released it", async () => {
    start("visible");
    await flush();
    for (let round = 0; round < 2; round += 1) {
      page.show("hidden");
      // Hiding the fake page releases nothing by itself, so the test plays the browser's part and
      // releases the newest lock, the one still held.
      wakeLock.granted.at(-1)?.release();
      await flush();
      expect(wakeLock.held()).toHaveLength(0);
      page.show("visible");
      await flush();
      expect(wakeLock.held()).toHaveLength(1);
    }
    // One lock from the start and one from each of the two rounds; released ones stay in this
    // list.
    expect(wakeLock.granted).toHaveLength(3);
    expect(lines()).toEqual([
      WAKE_LOCK_LINES.taken,
      WAKE_LOCK_LINES.released,
      WAKE_LOCK_LINES.taken,
      WAKE_LOCK_LINES.released,
      WAKE_LOCK_LINES.taken,
    ]);
  });

  it("asks only once while a lock is held or on its way", async () => {
    start("visible");
    // This second event arrives before the first request has settled, the next one while the lock
    // is held. Neither may lead to another request.
    page.show("visible");
    await flush();
    page.show("visible");
    await flush();
    expect(wakeLock.requests).toHaveLength(1);
  });

  // A rejection let through would fail the run as an unhandled error.
  it("lets a refusal pass quietly and asks again when the page is next shown", async () => {
    wakeLock.refusal = new DOMException("Wake lock permission denied", "NotAllowedError");
    expect(() => start("visible")).not.toThrow();
    await flush();
    // A refusal leaves no line in the log, so the single line expected at the end comes from the
    // later grant.
    expect(lines()).toEqual([]);
    wakeLock.refusal = null;
    page.show("hidden");
    page.show("visible");
    await flush();
    expect(wakeLock.held()).toHaveLength(1);
    expect(lines()).toEqual([WAKE_LOCK_LINES.taken]);
  });

  it("does nothing where the browser has no wake lock API", async () => {
    expect(() => start("visible", {})).not.toThrow();
    page.show("hidden");
    page.show("visible");
    await flush();
    expect(lines()).toEqual([]);
  });
});
