/*
 * Drives the connection watchdog on a fake clock against a fake client, so that an hour of probing
 * or a long outage passes at once and each call has an exact time. The watchdog asks the client
 * for probes and connections; the client records these and reports its connected state back. Tests
 * switch the client between answering and silent, advance the clock, then compare the recorded
 * calls, their spacing and the lines written. The fake timers and a new client must be in place
 * before `start` ties the client to a watchdog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CONNECTION_BACK,
  CONNECTION_LOST,
  type ConnectionControl,
  ConnectionWatchdog,
  RECONNECTING,
} from "./connectionWatchdog";

/**
 * Stands in for the database client: records what the watchdog asks of it, with the time, and
 * answers probes only when the test says so (a connection that carries nothing answers none).
 */
class FakeConnection implements ConnectionControl {
  calls: { what: "probe" | "connectNow" | "reconnect"; at: number }[] = [];
  /**
   * The answers of probes still waiting, oldest first; calling an entry answers that probe.
   */
  pending: (() => void)[] = [];
  /** Answer every probe at once, as a live connection does within milliseconds. */
  live = false;
  /**
   * Filled in by `start`, since the watchdog needs the client before it can exist itself.
   */
  watchdog: ConnectionWatchdog | undefined;
  /** Whether the client counts itself connected; a reconnect drops it first. */
  connected = false;

  probe(answered: () => void) {
    this.calls.push({ what: "probe", at: Date.now() });
    if (this.live) {
      // The answer comes back over the network, never within the call.
      setTimeout(answered, 20);
      // Nothing to withdraw: an answer already on its timer still arrives, even if `live` is
      // turned off meanwhile.
      return () => {};
    }
    this.pending.push(answered);
    return () => {
      // Removes only this probe. A test that kept the function can still call it, which is how a
      // late answer is played.
      this.pending = this.pending.filter((pending) => pending !== answered);
    };
  }
  connectNow() {
    this.calls.push({ what: "connectNow", at: Date.now() });
  }
  reconnect() {
    this.calls.push({ what: "reconnect", at: Date.now() });
    // The client reports the drop from inside the call.
    if (this.connected) this.report(false);
  }
  report(connected: boolean) {
    // Set before the watchdog is told, so a reconnect made from inside that call sees the new
    // state and does not report the drop a second time.
    this.connected = connected;
    this.watchdog?.connectionChanged(connected);
  }
  count(what: "probe" | "connectNow" | "reconnect") {
    return this.calls.filter((call) => call.what === what).length;
  }
  /** The times of every try to connect, of either kind. */
  tries() {
    return this.calls.filter((call) => call.what !== "probe").map((call) => call.at);
  }
}

let connection: FakeConnection;
let lines: string[];

beforeEach(() => {
  // Replaces Date as well as the timers, so recorded times and waits follow the same clock.
  vi.useFakeTimers();
  connection = new FakeConnection();
  lines = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A fixed `random` makes the waits between tries exact; the default leaves them spread.
 */
function start(random: () => number = Math.random): ConnectionWatchdog {
  const watchdog = new ConnectionWatchdog(
    connection,
    {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      random,
    },
    (line) => lines.push(line),
  );
  connection.watchdog = watchdog;
  return watchdog;
}

/** A watchdog whose connection came up and carries data. */
function startConnected(): ConnectionWatchdog {
  const watchdog = start();
  connection.live = true;
  connection.report(true);
  // Drops whatever was asked during start-up, so that tests count only what follows.
  connection.calls = [];
  return watchdog;
}

/**
 * The waits between neighbouring times, one fewer than the times: 500, 1250, 2000 gives 750, 750.
 * After the slice, `index` points at the previous time in the full list.
 */
const gaps = (times: number[]) => times.slice(1).map((time, index) => time - (times[index] ?? 0));

describe("the connection watchdog while connected", () => {
  it("sends one probe every 15 s and nothing else while the answers come", () => {
    startConnected();
    vi.advanceTimersByTime(60 * 60_000);
    // One an hour per 15 s and the 20 ms of each answer.
    expect(connection.count("probe")).toBe(Math.floor((60 * 60_000) / 15_020));
    expect(connection.count("connectNow") + connection.count("reconnect")).toBe(0);
    expect(lines).toEqual([]);
  });

  // The limit is tightest for the cut at 15,000 ms: the answer on its way still lands at 15,020,
  // the next probe leaves at 30,020, and the reconnect must come by 40,020, 10 s later.
  it.each([
    ["just after an answer", 20],
    ["while a probe is on its way", 15_000],
    ["just before a probe", 15_010],
  ])("notices a silent cut %s within 25 s and connects afresh once", (_, cutAfterMs) => {
    startConnected();
    vi.advanceTimersByTime(cutAfterMs);
    const cut = Date.now();
    connection.live = false;
    vi.advanceTimersByTime(60_000);
    const [reconnect] = connection.calls.filter((call) => call.what === "reconnect");
    // Without a reconnect the time is undefined, and the matcher fails on that too.
    expect(reconnect?.at).toBeLessThanOrEqual(cut + 25_020);
    expect(lines).toEqual([CONNECTION_LOST, RECONNECTING]);

    // The fresh connection comes up: probes again, one line, no more tries.
    connection.live = true;
    connection.report(true);
    const tries = connection.tries().length;
    vi.advanceTimersByTime(60_000);
    expect(connection.tries()).toHaveLength(tries);
    expect(lines).toEqual([CONNECTION_LOST, RECONNECTING, CONNECTION_BACK]);
  });

  it("ignores an answer that comes after the connection was given up", () => {
    startConnected();
    connection.live = false;
    vi.advanceTimersByTime(20_000);
    // Taken while the probe is still waiting, because giving up the connection may remove it from
    // `pending`.
    const [late] = connection.pending;
    vi.advanceTimersByTime(5_000);
    expect(connection.count("reconnect")).toBe(1);
    late?.();
    vi.advanceTimersByTime(20_000);
    // Still trying, and no probe on a connection that is down.
    expect(connection.count("probe")).toBe(1);
    expect(connection.count("connectNow")).toBeGreaterThan(10);
  });

  it("takes an answer that comes within the call as an answer", () => {
    start();
    connection.report(true);
    // The answer comes before the watchdog has received the function that withdraws the probe. It
    // must still count, or the ten minutes that follow would show tries to connect.
    connection.probe = (answered) => {
      answered();
      return () => {};
    };
    vi.advanceTimersByTime(10 * 60_000);
    expect(connection.tries()).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe("the connection watchdog while disconnected", () => {
  // The same bounds hold for short and long outages: the waits must not grow as an outage goes on.
  it.each([
    ["5 s", 5_000],
    ["3 min", 3 * 60_000],
    ["30 min", 30 * 60_000],
  ])("tries every 0.5 to 1 s through an outage of %s, with one line per event", (_, outageMs) => {
    startConnected();
    connection.report(false);
    const lost = Date.now();
    vi.advanceTimersByTime(outageMs);
    const tries = connection.tries();
    expect(tries[0]).toBeLessThanOrEqual(lost + 1_000);
    const waits = gaps(tries);
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(500);
    expect(Math.max(...waits)).toBeLessThanOrEqual(1_000);
    // Mostly a nudge that lets an attempt under way go on; afresh every 10 s.
    const afresh = connection.count("reconnect");
    // The bounds allow 10 to 11 s between fresh connections, as one may have to wait for the next
    // try. Thirty minutes gives 163 to 180 of them, five seconds none or one.
    expect(afresh).toBeGreaterThanOrEqual(Math.floor(outageMs / 11_000));
    expect(afresh).toBeLessThanOrEqual(Math.ceil(outageMs / 10_000));
    expect(connection.count("probe")).toBe(0);

    connection.report(true);
    vi.advanceTimersByTime(5_000);
    expect(connection.tries()).toHaveLength(tries.length);
    expect(lines).toEqual([CONNECTION_LOST, RECONNECTING, CONNECTION_BACK]);
  });

  // The wait is 500 ms plus the draw times 500 ms, so 0.5 gives 750 and 0.998 gives 999.
  it.each([
    [0, 500],
    [0.5, 750],
    [0.998, 999],
  ])("with a random draw of %d waits %d ms between tries", (draw, waitMs) => {
    start(() => draw);
    vi.advanceTimersByTime(3_000);
    // A set keeps equal waits once, so a single member proves that they were all the same.
    expect(new Set(gaps(connection.tries()))).toEqual(new Set([waitMs]));
  });

  it("spreads the tries of many displays over the retry interval", () => {
    const firsts: number[] = [];
    for (let display = 0; display < 200; display++) {
      connection = new FakeConnection();
      const began = Date.now();
      start();
      vi.advanceTimersByTime(1_000);
      // The clock runs on from one display to the next, so each first try is measured from its own
      // start. A missing try becomes NaN, which fails the check on the minimum.
      firsts.push((connection.tries()[0] ?? Number.NaN) - began);
      // Stops this display's watchdog, so that only the next one's timers run.
      vi.clearAllTimers();
    }
    const inSecondHalf = firsts.filter((first) => first >= 750).length;
    expect(Math.min(...firsts)).toBeGreaterThanOrEqual(500);
    // With even draws about 100 of the 200 fall in the second half. The limits lie more than five
    // standard deviations away, so chance practically never fails the test.
    expect(inSecondHalf).toBeGreaterThan(60);
    expect(inSecondHalf).toBeLessThan(140);
  });

  it("tries before the first connection too, and writes nothing about it", () => {
    start();
    vi.advanceTimersByTime(25_000);
    expect(connection.count("connectNow")).toBeGreaterThan(20);
    expect(connection.count("reconnect")).toBe(2);
    connection.report(true);
    // No connection was lost, so none can be reported lost or back.
    expect(lines).toEqual([]);
  });

  it("writes the three lines again for each of many short outages", () => {
    startConnected();
    for (let outage = 0; outage < 10; outage++) {
      connection.report(false);
      // Longer than the longest wait of 1 s, so every outage sees at least one try and its line.
      vi.advanceTimersByTime(1_500);
      connection.report(true);
      vi.advanceTimersByTime(2_000);
    }
    expect(lines).toEqual(
      Array.from({ length: 10 }, () => [CONNECTION_LOST, RECONNECTING, CONNECTION_BACK]).flat(),
    );
  });
});

describe("the connection watchdog when the page wakes", () => {
  it("connects afresh at once when disconnected", () => {
    const watchdog = startConnected();
    connection.report(false);
    // Shorter than the shortest wait of 500 ms: no scheduled try has come yet, and the reconnect
    // below can only be due to the wake.
    vi.advanceTimersByTime(300);
    watchdog.pageWoke();
    expect(connection.calls.map((call) => call.what)).toEqual(["reconnect"]);
    expect(lines).toEqual([CONNECTION_LOST, RECONNECTING]);
    // And goes on trying at its pace.
    vi.advanceTimersByTime(1_000);
    expect(connection.count("connectNow")).toBe(1);
  });

  it("probes at once when connected, forgetting a probe from before, and goes on every 15 s", () => {
    const watchdog = startConnected();
    connection.live = false;
    vi.advanceTimersByTime(15_000 + 5_000);
    expect(connection.pending).toHaveLength(1);
    watchdog.pageWoke();
    // Still one, but a different one: the probe sent at 15 s was withdrawn and the wake's probe
    // took its place, as the count of two shows.
    expect(connection.pending).toHaveLength(1);
    expect(connection.count("probe")).toBe(2);
    const [answer] = connection.pending;
    answer?.();
    connection.live = true;
    // The 15 s run anew from the answer to the wake's probe, so one millisecond short of them no
    // further probe may have left.
    vi.advanceTimersByTime(14_999);
    expect(connection.count("probe")).toBe(2);
    vi.advanceTimersByTime(1);
    expect(connection.count("probe")).toBe(3);
    // The withdrawn probe never got its answer, yet that must not be taken for a dead connection.
    expect(connection.tries()).toEqual([]);
    expect(lines).toEqual([]);
  });
});
