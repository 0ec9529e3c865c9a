/*
 * Runs a display's joining of the fleet against a database kept in memory, on fake timers. fleet()
 * builds both sides: its maps hold the codes and their listeners, its edge is what FleetJoining
 * reads, writes and listens through, and the callbacks append to shown and enrolled. A test starts
 * the joining, lets time pass, changes the database through setDevice or the pairing map, and
 * compares the recorded history. The timers must be advanced asynchronously after a start, because
 * first values reach the listeners in microtasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceEntry } from "../../../../src/core/enrolment/deviceEntry";
import {
  isPairingLive,
  makeFleetCode,
  PAIRING_LIFETIME_MS,
  type PairingEntry,
} from "../../../../src/core/enrolment/fleetCode";
import {
  FleetJoining,
  type JoiningEdge,
  type PairingRead,
  RETRY_AFTER_REFUSAL_MS,
} from "../../../../src/core/enrolment/fleetJoining";

const SITE = "SC1903";
const UID = "display-uid";
/** The database's clock runs this far ahead of the display's. */
const OFFSET = 5_000;

/**
 * A database holding `pairing/`, the display's pointer to its code and its `devices/<uid>` under
 * rules like the service's (a code created once, ever; a second live code of the display
 * refused; another display's entry unreadable), on the test's fake timers; the display's random
 * bytes come from `bytes`, one list a code.
 */
function fleet(
  options: { bytes: number[][]; kept?: string | null; refuses?: "reads" | "writes" } = {
    bytes: [],
  },
) {
  const pairing = new Map<string, PairingEntry>();
  let device: DeviceEntry | null = null;
  const deviceListeners = new Set<(site: string | null) => void>();
  const pairingListeners = new Map<string, Set<(entry: PairingRead) => void>>();
  // The display's pointer to its latest code. A successful createPairing moves it, and ownCode
  // hands it to the joining at a start.
  let kept = options.kept ?? null;
  /** Whether the display's pointer names a live code it has not used: it may point anew. */
  const holdsLiveCode = () => {
    const own = kept === null ? undefined : pairing.get(kept);
    return (
      own !== undefined && own.used !== true && isPairingLive(own.created, Date.now() + OFFSET)
    );
  };
  // Both lists keep the calls in order, so a test compares the whole history and notices a code
  // shown for a moment or a report made twice.
  const shown: (string | null)[] = [];
  const enrolled: boolean[] = [];
  let created = 0;
  // A refused read is a value passed to the listener, not an error: a missing code gives null,
  // another display's entry gives "refused".
  const read = (code: string): PairingRead => {
    if (options.refuses === "reads") return "refused";
    const entry = pairing.get(code);
    if (entry === undefined) return null;
    return entry.uid === UID ? entry : "refused";
  };
  const tellPairing = (code: string) => {
    for (const listener of pairingListeners.get(code) ?? []) listener(read(code));
  };
  const edge: JoiningEdge = {
    uid: UID,
    watchDevice(listener) {
      deviceListeners.add(listener);
      // The first value comes in a microtask, after watchDevice has returned, so the caller
      // already holds its stop function when the listener runs.
      queueMicrotask(() => listener(device?.site ?? null));
      return () => deviceListeners.delete(listener);
    },
    watchPairing(code, listener) {
      const listeners = pairingListeners.get(code) ?? new Set();
      pairingListeners.set(code, listeners.add(listener));
      // The check skips a listener that was stopped before this microtask came to run.
      queueMicrotask(() => listeners.has(listener) && listener(read(code)));
      return () => listeners.delete(listener);
    },
    async createPairing(code) {
      // Counted before any refusal, so created() gives the attempts, not the codes that were
      // registered.
      created++;
      if (options.refuses === "writes") {
        // The client shows its own copy at once and takes it back when the database refuses.
        pairing.set(code, { uid: UID, site: SITE, created: Date.now() + OFFSET });
        tellPairing(code);
        // The pointer was not moved, so a refused write leaves kept as it was.
        pairing.delete(code);
        tellPairing(code);
        throw new Error("permission_denied");
      }
      // A code that exists is refused whoever owns it and even when used. A free code is refused
      // too while the display's own pointer names a live, unused one.
      if (pairing.has(code) || holdsLiveCode()) throw new Error("permission_denied");
      pairing.set(code, { uid: UID, site: SITE, created: Date.now() + OFFSET });
      kept = code;
      tellPairing(code);
    },
    // The same offset stamps created, so a code's age comes out in the database's time although
    // the display's clock is behind.
    now: () => Date.now() + OFFSET,
    randomBytes: (count) => {
      const next = options.bytes.shift();
      // The list is a budget: drawing a code beyond those the test supplied throws instead of
      // repeating one.
      if (next === undefined) throw new Error("No random bytes left");
      return Uint8Array.from(next.slice(0, count));
    },
    ownCode: async () => kept,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as number),
  };
  const joining = new FleetJoining(edge, SITE, {
    codeShown: (code) => shown.push(code),
    enrolledChanged: (now) => enrolled.push(now),
  });
  return {
    joining,
    pairing,
    shown,
    enrolled,
    // A function, because kept changes after fleet() has returned.
    kept: () => kept,
    /** The one update that adds the display by `code`, marked used (null: takes it out). */
    setDevice(entry: DeviceEntry | null, code?: string, codeFirst = false) {
      // The entry and the mark are both in place before anyone is told, as in a single update.
      // codeFirst changes just which listeners hear of it first.
      device = entry;
      const used = code === undefined ? undefined : pairing.get(code);
      if (code !== undefined && used !== undefined) pairing.set(code, { ...used, used: true });
      if (code !== undefined && codeFirst) tellPairing(code);
      for (const listener of deviceListeners) listener(device?.site ?? null);
      if (code !== undefined && !codeFirst) tellPairing(code);
    },
    created: () => created,
    // Counts the listeners still attached over the codes watched so far, so a test can see whether
    // a watch was left behind.
    pairingListens: () => [...pairingListeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

/** The code of seven bytes all `byte`: its letter seven times, and its check character. */
const bytes = (byte: number) => Array(8).fill(byte);
const code = (byte: number) => makeFleetCode(Uint8Array.from(bytes(byte)));
const CODE_A = code(0);
const CODE_B = code(1);
const CODE_C = code(2);
const ADDED: DeviceEntry = { site: SITE, name: "Counter 1", added: 0, by: "monitor@plv.test" };

beforeEach(() => {
  // The display's clock starts at 1,000,000 and the database's at 1,005,000. Date is faked along
  // with the timers, so both move together.
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a display joining the fleet", () => {
  it("registers a new code and shows it, then drops it and reports once it is added", async () => {
    const f = fleet({ bytes: [bytes(0)] });
    f.joining.start();
    // Advancing by 0 ms lets pending promises and microtasks finish without reaching the retry
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.shown).toEqual([CODE_A]);
    expect(f.pairing.get(CODE_A)).toEqual({ uid: UID, site: SITE, created: 1_000_000 + OFFSET });
    expect(f.enrolled).toEqual([false]);
    f.setDevice(ADDED, CODE_A);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.shown).toEqual([CODE_A, null]);
    expect(f.enrolled).toEqual([false, true]);
    // Kept, marked used, so that nobody registers it again.
    expect(f.pairing.get(CODE_A)?.used).toBe(true);
    expect(f.pairingListens()).toBe(0);
  });

  it.each([
    ["the entry", false],
    ["the code's mark as used", true],
  ])("when %s reaches it first, drops the code and registers no other", async (_, codeFirst) => {
    // A second list of bytes is at hand on purpose: registering again would then work and show up
    // as a second key.
    const f = fleet({ bytes: [bytes(0), bytes(1)] });
    f.joining.start();
    await vi.advanceTimersByTimeAsync(0);
    f.setDevice(ADDED, CODE_A, codeFirst);
    // Two retry waits pass, long enough for a retry set off by the used mark to have run.
    await vi.advanceTimersByTimeAsync(2 * RETRY_AFTER_REFUSAL_MS);
    expect([...f.pairing.keys()]).toEqual([CODE_A]);
    expect(f.shown.at(-1)).toBeNull();
    expect(f.enrolled).toEqual([false, true]);
    expect(f.pairingListens()).toBe(0);
  });

  it("already in the fleet at its start, shows no code and registers none", async () => {
    // With no bytes supplied, drawing a code would throw. The kept pointer names a code the
    // database does not hold.
    const f = fleet({ bytes: [], kept: CODE_A });
    f.setDevice(ADDED);
    f.joining.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.enrolled).toEqual([true]);
    expect(f.pairing.size).toBe(0);
    expect(f.shown.filter((code) => code !== null)).toEqual([]);
  });

  it("in the fleet of another site, is not enrolled for its own", async () => {
    const f = fleet({ bytes: [bytes(0)] });
    // An entry exists, but its site is not SITE, so the display reports false and goes on to offer
    // a code.
    f.setDevice({ ...ADDED, site: "SC0001" });
    f.joining.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.enrolled).toEqual([false]);
    expect(f.shown).toEqual([CODE_A]);
  });

  it("takes a new code when its code is taken by another display", async () => {
    const f = fleet({ bytes: [bytes(0), bytes(1)] });
    f.pairing.set(CODE_A, { uid: "another", site: SITE, created: 1_000_000 });
    f.joining.start();
    // CODE_A is refused on creation, and within one retry wait CODE_B takes its place. shown then
    // holds CODE_B alone: a code that was not registered is not put on the screen.
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_REFUSAL_MS);
    expect(f.shown).toEqual([CODE_B]);
    expect(f.pairing.get(CODE_A)?.uid).toBe("another");
    expect(f.pairing.get(CODE_B)?.uid).toBe(UID);
    expect(f.kept()).toBe(CODE_B);
  });

  it("keeps its code across a restart while the code is live, and takes a new one after 24 hours", async () => {
    const first = fleet({ bytes: [bytes(0)] });
    const stopFirst = first.joining.start();
    await vi.advanceTimersByTimeAsync(0);
    stopFirst();
    const registered = first.pairing.get(CODE_A);
    // The restart: the same database and storage, a new page.
    const again = fleet({ bytes: [bytes(1), bytes(2)], kept: first.kept() });
    // The second fleet has its own map, so the entry is carried over by hand with its created time
    // unchanged.
    if (registered !== undefined) again.pairing.set(CODE_A, registered);
    const stop = again.joining.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.shown).toEqual([CODE_A]);
    expect(again.pairing.get(CODE_A)).toEqual(registered);
    // Stops 6,000 ms short of the lifetime: 1,000 of margin and 5,000 for the offset. The code
    // must still be the one shown.
    await vi.advanceTimersByTimeAsync(PAIRING_LIFETIME_MS - 1_000 - OFFSET);
    expect(again.shown).toEqual([CODE_A]);
    // Completes the lifetime to the millisecond in the database's time. Measured by the display's
    // own clock the code would be 5,000 ms younger, and CODE_A would still stand.
    await vi.advanceTimersByTimeAsync(1_000 + OFFSET);
    expect(again.shown).toEqual([CODE_A, CODE_B]);
    expect(again.kept()).toBe(CODE_B);
    stop();
    expect(again.pairingListens()).toBe(0);
  });

  it("kept past 24 hours, a code is replaced at the start", async () => {
    const f = fleet({ bytes: [bytes(1)], kept: CODE_A });
    // Exactly one lifetime old in the database's time, which already counts as expired.
    f.pairing.set(CODE_A, {
      uid: UID,
      site: SITE,
      created: 1_000_000 + OFFSET - PAIRING_LIFETIME_MS,
    });
    f.joining.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.shown).toEqual([CODE_B]);
    expect([...f.pairing.keys()]).toEqual([CODE_A, CODE_B]);
  });

  it("taken out of the fleet, stops reporting and shows a new code, not its old one", async () => {
    const f = fleet({ bytes: [bytes(0), bytes(2)] });
    f.joining.start();
    await vi.advanceTimersByTimeAsync(0);
    f.setDevice(ADDED, CODE_A);
    await vi.advanceTimersByTimeAsync(0);
    // CODE_A is still within its lifetime here, but it is marked used, so the database lets the
    // display register another.
    f.setDevice(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.enrolled).toEqual([false, true, false]);
    expect(f.shown).toEqual([CODE_A, null, CODE_C]);
    expect(f.kept()).toBe(CODE_C);
  });

  it.each(["reads", "writes"] as const)(
    "under a database that refuses its %s, tries a new code once a while, not at once",
    async (refuses) => {
      // Four lists cover more tries than the limits below allow, so it is not a lack of bytes that
      // keeps the count down.
      const f = fleet({ bytes: Array.from({ length: 4 }, (_, n) => bytes(n)), refuses });
      f.joining.start();
      // One millisecond short of the first retry, so no more than the first attempt may have been
      // made.
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_REFUSAL_MS - 1);
      const first = f.created();
      await vi.advanceTimersByTimeAsync(2 * RETRY_AFTER_REFUSAL_MS);
      expect(first).toBeLessThanOrEqual(1);
      // The second stretch is two waits long, which leaves room for two more attempts when writes
      // are refused. When reads are refused the first code was registered all the same, and no
      // further attempt is accepted.
      expect(f.created() - first).toBeLessThanOrEqual(refuses === "writes" ? 2 : 0);
      expect(f.pairingListens()).toBeLessThanOrEqual(1);
    },
  );

  it("takes a new code, after a while, when its code is marked used and no entry follows", async () => {
    const f = fleet({ bytes: [bytes(0), bytes(1)] });
    f.joining.start();
    await vi.advanceTimersByTimeAsync(0);
    // Marks the code used while the display gets no entry, as if the two had come apart.
    f.setDevice(null, CODE_A);
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_REFUSAL_MS);
    expect(f.shown).toEqual([CODE_A, CODE_B]);
    expect(f.kept()).toBe(CODE_B);
  });
});
