import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CONNECTION_BACK,
  CONNECTION_LOST,
  type ConnectionControl,
  ConnectionWatchdog,
  RECONNECTING,
} from "../../../src/core/connectionWatchdog";

type Call = "probe" | "hold" | "connect" | "reachable";

/**
 * Stands in for the database client and the network between it and the database: records what
 * the watchdog asks, with the time, and answers as the test sets the database and the link.
 */
class FakeClient implements ConnectionControl {
  calls: { what: Call; at: number }[] = [];
  /** The database answers at its address, and a socket to it comes up within 50 ms. */
  databaseUp = true;
  /** Sockets fail even while the address answers (a proxy in the way, a database that refuses). */
  socketsFail = false;
  /** Nothing comes back from the network: a check hangs until it is given up after 3 s. */
  drops = false;
  /** The open connection carries data: a probe is answered after 20 ms. */
  carries = true;
  /** The database refuses reads: a probe that gets through is refused after 20 ms. */
  refuses = false;
  pending: (() => void)[] = [];
  connected = false;
  held = false;
  watchdog: ConnectionWatchdog | undefined;

  probe(answered: () => void, refused: () => void) {
    this.record("probe");
    if (this.carries) {
      setTimeout(this.refuses ? refused : answered, 20);
      return () => {};
    }
    this.pending.push(answered);
    return () => {
      this.pending = this.pending.filter((pending) => pending !== answered);
    };
  }
  hold() {
    this.record("hold");
    this.held = true;
    // The client reports the drop from inside the call.
    if (this.connected) this.report(false);
  }
  connect() {
    this.record("connect");
    this.held = false;
    setTimeout(() => {
      if (!this.held && this.databaseUp && !this.socketsFail) {
        this.carries = true;
        this.report(true);
      }
    }, 50);
  }
  reachable() {
    this.record("reachable");
    if (this.drops)
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3_000));
    const answered = this.databaseUp;
    return new Promise<boolean>((resolve) => setTimeout(() => resolve(answered), 10));
  }
  /** The database goes away: the client notices at once, as with a closed socket. */
  databaseGone() {
    this.databaseUp = false;
    if (this.connected) this.report(false);
  }
  report(connected: boolean) {
    this.connected = connected;
    this.watchdog?.connectionChanged(connected);
  }
  record(what: Call) {
    this.calls.push({ what, at: Date.now() });
  }
  count(what: Call) {
    return this.calls.filter((call) => call.what === what).length;
  }
  times(what: Call) {
    return this.calls.filter((call) => call.what === what).map((call) => call.at);
  }
}

let client: FakeClient;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  client = new FakeClient();
  lines = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function start(random: () => number = Math.random): ConnectionWatchdog {
  const watchdog = new ConnectionWatchdog(
    client,
    {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      random,
    },
    (line) => lines.push(line),
  );
  client.watchdog = watchdog;
  return watchdog;
}

/** A watchdog whose client came up on its own first attempt, as it does at start. */
function startConnected(): ConnectionWatchdog {
  const watchdog = start();
  client.report(true);
  client.calls = [];
  return watchdog;
}

const gaps = (times: number[]) => times.slice(1).map((time, index) => time - (times[index] ?? 0));
const ALL_LINES = [CONNECTION_LOST, RECONNECTING, CONNECTION_BACK];

describe("the connection watchdog while connected", () => {
  it("sends one probe every 15 s and nothing else while the answers come", async () => {
    startConnected();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // 15 s from each answer, which takes 20 ms.
    expect(client.count("probe")).toBe(Math.floor((60 * 60_000) / 15_020));
    expect(client.calls.filter((call) => call.what !== "probe")).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    ["just after an answer", 20],
    ["while a probe is on its way", 15_030],
    ["just before a probe", 15_030],
  ])("notices a silent cut %s within 25 s and connects afresh once", async (_, cutAfterMs) => {
    startConnected();
    await vi.advanceTimersByTimeAsync(cutAfterMs);
    const cut = Date.now();
    client.carries = false;
    await vi.advanceTimersByTimeAsync(60_000);
    const [held] = client.times("hold");
    expect(held).toBeLessThanOrEqual(cut + 25_020);
    // Held, asked and connected again at once: one new socket, which carries data again.
    expect(client.calls.filter((call) => call.what !== "probe").map((call) => call.what)).toEqual([
      "hold",
      "reachable",
      "connect",
    ]);
    expect(client.connected).toBe(true);
    expect(client.times("connect")[0]).toBeLessThanOrEqual((held ?? 0) + 10);
    expect(lines).toEqual(ALL_LINES);
  });

  it("ignores an answer that comes after the connection was given up", async () => {
    startConnected();
    client.carries = false;
    client.databaseUp = false;
    await vi.advanceTimersByTimeAsync(20_000);
    const [late] = client.pending;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(client.count("hold")).toBe(1);
    late?.();
    await vi.advanceTimersByTimeAsync(20_000);
    // Still checking, and no probe on a connection that is down.
    expect(client.count("probe")).toBe(1);
    expect(client.count("reachable")).toBeGreaterThan(20);
  });

  it("connects afresh at a refused probe, and keeps that connection through the refusals after", async () => {
    startConnected();
    client.refuses = true;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(client.calls.filter((call) => call.what !== "probe").map((call) => call.what)).toEqual([
      "hold",
      "reachable",
      "connect",
    ]);
    // Made afresh 15 s after the start: one probe every 15 s since, as while answered.
    expect(client.count("probe")).toBe(Math.floor((10 * 60_000 - 15_020) / 15_020) + 1);
    expect(client.connected).toBe(true);
    expect(lines).toEqual(ALL_LINES);
  });

  it("connects afresh at the first refused probe after an answered one", async () => {
    startConnected();
    for (let run = 0; run < 3; run++) {
      client.refuses = true;
      await vi.advanceTimersByTimeAsync(2 * 60_000);
      client.refuses = false;
      await vi.advanceTimersByTimeAsync(2 * 60_000);
    }
    expect(client.count("connect")).toBe(3);
    expect(client.count("hold")).toBe(3);
    expect(lines).toEqual([...ALL_LINES, ...ALL_LINES, ...ALL_LINES]);
  });

  it("takes an answer that comes within the call as an answer", async () => {
    startConnected();
    client.probe = (answered) => {
      client.record("probe");
      answered();
      return () => {};
    };
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(client.count("probe")).toBe(40);
    expect(client.count("hold")).toBe(0);
    expect(lines).toEqual([]);
  });
});

/** Checks that, from now, the watchdog connects once, within a second, and stays connected. */
async function expectOneConnectWithinASecond(): Promise<void> {
  const back = Date.now();
  await vi.advanceTimersByTimeAsync(5_000);
  expect(client.times("connect")).toHaveLength(1);
  expect(client.times("connect")[0]).toBeLessThanOrEqual(back + 1_010);
  expect(client.connected).toBe(true);
}

describe("the connection watchdog while disconnected", () => {
  it.each([
    ["5 s", 5_000],
    ["3 min", 3 * 60_000],
    ["30 min", 30 * 60_000],
  ])(
    "through an outage of %s asks every 0.5 to 1 s, makes no socket, and connects within 1 s of the return",
    async (_, outageMs) => {
      startConnected();
      client.databaseGone();
      await vi.advanceTimersByTimeAsync(outageMs);
      expect(client.count("hold")).toBe(1);
      expect(client.count("connect")).toBe(0);
      const checks = client.times("reachable");
      expect(Math.min(...gaps(checks))).toBeGreaterThanOrEqual(500);
      expect(Math.max(...gaps(checks))).toBeLessThanOrEqual(1_000);

      client.databaseUp = true;
      await expectOneConnectWithinASecond();
      expect(lines).toEqual(ALL_LINES);
    },
  );

  it.each([0, 250, 1_700, 2_999])(
    "connects within 1 s of a network that dropped everything coming back, %d ms into the check under way",
    async (intoCheckMs) => {
      startConnected();
      client.databaseGone();
      client.drops = true;
      await vi.advanceTimersByTimeAsync(60_000);
      // The network comes back a while after a check set out into it.
      const checks = client.count("reachable");
      while (client.count("reachable") === checks) await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(intoCheckMs);
      client.drops = false;
      client.databaseUp = true;
      await expectOneConnectWithinASecond();
    },
  );

  it.each([
    [0, 500],
    [0.5, 750],
    [0.998, 999],
  ])("with a random draw of %d asks every %d ms", async (draw, gapMs) => {
    start(() => draw);
    client.report(true);
    client.databaseGone();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(new Set(gaps(client.times("reachable")))).toEqual(new Set([gapMs]));
  });

  it("spreads the checks of many displays over the interval, and so their return", async () => {
    const firsts: number[] = [];
    for (let display = 0; display < 200; display++) {
      client = new FakeClient();
      startConnected();
      client.databaseGone();
      const lost = Date.now();
      await vi.advanceTimersByTimeAsync(1_000);
      firsts.push((client.times("reachable")[0] ?? Number.NaN) - lost);
      vi.clearAllTimers();
    }
    const inSecondHalf = firsts.filter((first) => first >= 750).length;
    expect(Math.min(...firsts)).toBeGreaterThanOrEqual(500);
    expect(Math.max(...firsts)).toBeLessThanOrEqual(1_000);
    expect(inSecondHalf).toBeGreaterThan(60);
    expect(inSecondHalf).toBeLessThan(140);
  });

  it("lets a socket try for 10 s at most, once per 10 s, while the address answers but sockets fail", async () => {
    startConnected();
    client.databaseGone();
    client.databaseUp = true;
    client.socketsFail = true;
    await vi.advanceTimersByTimeAsync(60_000);
    const connects = client.times("connect");
    expect(connects.length).toBeGreaterThanOrEqual(5);
    expect(Math.min(...gaps(connects))).toBeGreaterThanOrEqual(10_000);
    // Held at the loss and after each try but the one under way: the client never goes on
    // with its own back-off.
    expect(client.count("hold")).toBe(connects.length);
    expect(lines).toEqual([CONNECTION_LOST, RECONNECTING]);
  });

  it("gives the first connection 10 s, then asks as after a loss, writing nothing", async () => {
    start();
    client.databaseUp = false;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(client.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.count("hold")).toBe(1);
    expect(client.count("reachable")).toBeGreaterThan(10);
    client.databaseUp = true;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(client.connected).toBe(true);
    expect(lines).toEqual([]);
  });

  it("writes the three lines again for each of many short outages", async () => {
    startConnected();
    for (let outage = 0; outage < 10; outage++) {
      client.databaseGone();
      await vi.advanceTimersByTimeAsync(1_500);
      client.databaseUp = true;
      await vi.advanceTimersByTimeAsync(2_000);
      expect(client.connected).toBe(true);
    }
    expect(lines).toEqual(Array.from({ length: 10 }, () => ALL_LINES).flat());
  });
});

describe("the connection watchdog when the page wakes", () => {
  it("asks at once when disconnected, and connects on the answer", async () => {
    const watchdog = startConnected();
    client.databaseGone();
    await vi.advanceTimersByTimeAsync(300);
    client.databaseUp = true;
    watchdog.pageWoke();
    await vi.advanceTimersByTimeAsync(100);
    expect(client.calls.map((call) => call.what)).toEqual(["hold", "reachable", "connect"]);
    expect(client.connected).toBe(true);
    expect(lines).toEqual(ALL_LINES);
  });

  it("probes at once when connected, forgetting a probe from before, and goes on every 15 s", async () => {
    const watchdog = startConnected();
    client.carries = false;
    await vi.advanceTimersByTimeAsync(15_000 + 5_000);
    expect(client.pending).toHaveLength(1);
    watchdog.pageWoke();
    expect(client.pending).toHaveLength(1);
    expect(client.count("probe")).toBe(2);
    const [answer] = client.pending;
    answer?.();
    client.carries = true;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(client.count("probe")).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.count("probe")).toBe(3);
    expect(client.count("hold")).toBe(0);
    expect(lines).toEqual([]);
  });
});
