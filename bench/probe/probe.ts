// The bench's own Firebase clients, run inside a page of the display's origin: a writer and a
// bare listener, each an app of its own with a connection of its own, so that the writer, the
// database round trip and the display share one clock.
import {
  type Database,
  type DataSnapshot,
  type EmulatorMockTokenOptions,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  ref,
  set,
} from "firebase/database";
import type { ServiceSettings } from "../../src/core/serviceSettings";
import { openDatabase, waitForConnection } from "../../src/platform/firebase/openDatabase";
import { sleep } from "../../test/support/sleep";

/** When one number was written, heard by the bare listener, put in the display's text and first drawn. */
export interface NumberTimes {
  value: string;
  written?: number;
  heard?: number;
  changed?: number;
  framed?: number;
  /** The time stamp of the frame that would show the number had the bare listener drawn it. */
  heardFrame?: number;
  /** The time stamp of the first frame whose current number holds it. */
  framedFrame?: number;
}

/** What the probe offers the bench, as `window.benchProbe`. */
export interface BenchProbe {
  /**
   * Opens the writer's and the listener's connections, as `localUser` on the local database when
   * given, and waits until both are up.
   */
  connect(settings: ServiceSettings, localUser?: EmulatorMockTokenOptions): Promise<void>;
  /** Starts the bare listener on the node at `path`, timing every "cNo1" it carries. */
  hear(path: string): void;
  /**
   * Starts the bare listener on the children of `path`, added, changed and removed, reading the
   * value of each as a page would and doing nothing else; resolves once `first` have come.
   */
  hearChildren(path: string, first: number): Promise<void>;
  /** Times every text the element at `selector` takes and the first frame that holds it. */
  watch(selector: string): void;
  /** Writes each value to `path` every `intervalMs`, and waits until all are acknowledged. */
  writePaced(path: string, values: string[], intervalMs: number): Promise<void>;
  /** Writes each value to `path` as soon as the one before it is acknowledged. */
  writeAcked(path: string, values: string[]): Promise<void>;
  /**
   * Writes the numbers `first`, `first + 1`, ... to `path` with up to `inFlight` writes awaiting
   * their acknowledgement, until `count` are written or `durationMs` has passed; resolves with
   * the last number written.
   */
  writeMany(
    path: string,
    first: number,
    count: number,
    inFlight: number,
    durationMs: number,
  ): Promise<number>;
  /** The times of each value so far. */
  times(values: string[]): NumberTimes[];
  /** The intervals between `frames` consecutive animation frames. */
  frameIntervals(frames: number): Promise<number[]>;
}

declare global {
  interface Window {
    benchProbe: BenchProbe;
  }
}

const written = new Map<string, number>();
const heard = new Map<string, number>();
const changed = new Map<string, number>();
const framed = new Map<string, number>();
const heardFrame = new Map<string, number>();
const framedFrame = new Map<string, number>();
let writer: Database | undefined;
let listener: Database | undefined;

/** How long the probe waits for each of its connections. */
const CONNECT_WAIT_MS = 30_000;

async function open(
  name: string,
  settings: ServiceSettings,
  localUser?: EmulatorMockTokenOptions,
): Promise<Database> {
  const { database } = openDatabase(settings, name, localUser);
  if (!(await waitForConnection(database, CONNECT_WAIT_MS))) {
    throw new Error(`The probe's ${name} found no database within ${CONNECT_WAIT_MS} ms`);
  }
  return database;
}

function writerDatabase(): Database {
  if (writer === undefined) throw new Error("The probe writes before it is connected");
  return writer;
}

function listenerDatabase(): Database {
  if (listener === undefined) throw new Error("The probe listens before it is connected");
  return listener;
}

function write(path: string, value: string | number): Promise<void> {
  written.set(String(value), performance.now());
  return set(ref(writerDatabase(), path), value);
}

window.benchProbe = {
  async connect(settings, localUser) {
    [writer, listener] = await Promise.all([
      open("bench-writer", settings, localUser),
      open("bench-listener", settings, localUser),
    ]);
  },
  hear(path) {
    onValue(ref(listenerDatabase(), path), (snapshot) => {
      const now = performance.now();
      const value = (snapshot.val() as { cNo1?: unknown } | null)?.cNo1;
      if (value === undefined || heard.has(String(value))) return;
      heard.set(String(value), now);
      // The frame a listener that wrote the number into the page at once would be drawn in; every
      // callback of one frame gets that frame's time stamp.
      requestAnimationFrame((stamp) => heardFrame.set(String(value), stamp));
    });
  },
  hearChildren(path, first) {
    const children = ref(listenerDatabase(), path);
    return new Promise((resolve) => {
      let heard = 0;
      const read = (snapshot: DataSnapshot) => {
        snapshot.val();
        heard += 1;
        if (heard === first) resolve();
      };
      onChildAdded(children, read);
      onChildChanged(children, read);
      onChildRemoved(children, read);
    });
  },
  watch(selector) {
    const element = document.querySelector(selector);
    if (element === null) throw new Error(`The page has no ${selector}`);
    let framePending = false;
    // Whatever the element holds when the frame's callbacks run is what that frame draws.
    const onFrame = (stamp: number) => {
      const now = performance.now();
      framePending = false;
      const text = element.textContent ?? "";
      if (framed.has(text)) return;
      framed.set(text, now);
      framedFrame.set(text, stamp);
    };
    new MutationObserver(() => {
      const now = performance.now();
      const text = element.textContent ?? "";
      if (!changed.has(text)) changed.set(text, now);
      if (!framePending) {
        framePending = true;
        requestAnimationFrame(onFrame);
      }
    }).observe(element, { characterData: true, childList: true, subtree: true });
  },
  async writePaced(path, values, intervalMs) {
    const acknowledged: Promise<void>[] = [];
    const start = performance.now();
    for (const [index, value] of values.entries()) {
      await sleep(start + index * intervalMs - performance.now());
      acknowledged.push(write(path, value));
    }
    await Promise.all(acknowledged);
  },
  async writeAcked(path, values) {
    for (const value of values) await write(path, value);
  },
  async writeMany(path, first, count, inFlight, durationMs) {
    const database = writerDatabase();
    const end = performance.now() + durationMs;
    let next = first;
    const stop = first + count;
    const lane = async () => {
      while (next < stop && performance.now() < end) await set(ref(database, path), next++);
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    return next - 1;
  },
  times(values) {
    return values.map((value) => ({
      value,
      written: written.get(value),
      heard: heard.get(value),
      changed: changed.get(value),
      framed: framed.get(value),
      heardFrame: heardFrame.get(value),
      framedFrame: framedFrame.get(value),
    }));
  },
  async frameIntervals(frames) {
    const stamps: number[] = [];
    while (stamps.length <= frames) {
      stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
    }
    return stamps.slice(1).map((stamp, index) => stamp - (stamps[index] as number));
  },
};
