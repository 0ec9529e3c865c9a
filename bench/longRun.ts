import type { Browser, CDPSession, Page } from "playwright-core";
import type { Utterance } from "../test/support/browser/display";
import { CURRENT_NUMBER } from "../test/support/browser/selectors";
import { connectProbe, newBenchContext, openBenchDisplay, waitForCurrent } from "./benchContext";
import type { BenchBuild } from "./buildBench";
import { NUMBER_CHILD } from "./eventToScreen";
import type { Figure } from "./table";

const EVENTS = 100_000;
const WARM_UP_EVENTS = 1_000;
/**
 * Writes between restarts of the local database: it slows down with every write it has taken, so
 * each segment starts on a fresh one while it is still fast.
 */
const SEGMENT = 5_000;
/** Writes awaiting their acknowledgement at any time; the local database takes the most so. */
const IN_FLIGHT = 8;
/** The longest the writes may take; past it the run goes on with as many as were written. */
const WRITE_BUDGET_MS = 180_000;
const MB = 1024 * 1024;

interface Memory {
  heapBytes: number;
  domNodes: number;
  elements: number;
  /** The utterances recorded since the last measurement. */
  utterances: number;
}

/** What `instrument` records in the page. */
type Recorded = { __spoken: Utterance[]; __uncaught: string[] };

/**
 * The display page's memory after a forced garbage collection. The bench's own records go first:
 * the utterances recorded so far, and the console messages DevTools keeps for its clients.
 */
async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  const utterances = await page.evaluate(() => {
    const spoken = (window as unknown as Recorded).__spoken;
    const count = spoken.length;
    spoken.length = 0;
    return count;
  });
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("Runtime.disable");
  for (let pass = 0; pass < 3; pass++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes } = await cdp.send("Memory.getDOMCounters");
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heapBytes: usedSize, domNodes: nodes, elements, utterances };
}

/**
 * A long run: up to 100,000 value events at full speed from a writer page of its own into one
 * open display; its heap and DOM after a forced collection, before and after.
 */
export async function measureLongRun(
  browser: Browser,
  build: BenchBuild,
  baseURL: string,
  databaseHost: string,
  restartDatabase: () => Promise<void>,
): Promise<{ figures: Figure[]; note?: string }> {
  const display = await openBenchDisplay(browser, baseURL);
  const writerContext = await newBenchContext(browser, baseURL);
  try {
    const cdp = await display.context.newCDPSession(display.page);
    const writer = await writerContext.newPage();
    await connectProbe(writer, build, databaseHost, "own page");
    const writeMany = (first: number, count: number, budget = WRITE_BUDGET_MS) =>
      writer.evaluate(
        ({ path, first, count, inFlight, budget }) =>
          window.benchProbe.writeMany(path, first, count, inFlight, budget),
        { path: NUMBER_CHILD, first, count, inFlight: IN_FLIGHT, budget },
      );

    const lastSpoken = () =>
      display.page.evaluate(() => (window as unknown as Recorded).__spoken.at(-1)?.text);
    // Each number is announced after it is shown, and every announcement first waits for the
    // voice list: memory is measured once the last one is through, so that none is still pending.
    const shownAndSpoken = async (number: number) => {
      await waitForCurrent(display.page, String(number), 60_000);
      for (let wait = 0; wait < 100 && (await lastSpoken()) !== String(number); wait++) {
        await display.page.waitForTimeout(100);
      }
    };

    // A first number, so that the value event for what the node held on opening is behind us.
    await shownAndSpoken(await writeMany(1_000_000, 1));
    await shownAndSpoken(await writeMany(1_000_001, WARM_UP_EVENTS));
    const before = await memory(display.page, cdp);

    const first = 2_000_001;
    const start = Date.now();
    const end = first + EVENTS;
    let last = first - 1;
    let restarts = 0;
    while (last + 1 < end && Date.now() - start < WRITE_BUDGET_MS) {
      // The Firebase client's reconnection delay grows with every attempt that fails and resets
      // only after 30 s connected or when the browser comes back online: offline while the
      // database restarts, both clients reconnect as soon as they are online again.
      await Promise.all(
        [display.context, writerContext].map((context) => context.setOffline(true)),
      );
      await restartDatabase();
      await Promise.all(
        [display.context, writerContext].map((context) => context.setOffline(false)),
      );
      restarts++;
      // The first write waits in the writer's client until it has reconnected and the database
      // has acknowledged it; once the display shows it, the display has reconnected too.
      last = await writeMany(last + 1, 1);
      await waitForCurrent(display.page, String(last), 60_000);
      const count = Math.min(SEGMENT - 1, end - last - 1);
      last = await writeMany(last + 1, count, WRITE_BUDGET_MS - (Date.now() - start));
      // Everything sent before a restart is on show first, so that none is lost with the socket.
      await waitForCurrent(display.page, String(last), 60_000);
    }
    const writeSeconds = (Date.now() - start) / 1000;
    const written = last - first + 1;
    await shownAndSpoken(last);
    const handleSeconds = (Date.now() - start) / 1000;
    const spokenLast = await lastSpoken();
    const uncaught = await display.page.evaluate(
      () => (window as unknown as Recorded).__uncaught.length,
    );
    const shown = await display.page.locator(CURRENT_NUMBER).textContent();
    const after = await memory(display.page, cdp);

    const heapGrowth = (after.heapBytes - before.heapBytes) / MB;
    const domGrowth = after.domNodes - before.domNodes;
    const note =
      written < EVENTS
        ? `The local database took ${written} of ${EVENTS} writes in ${WRITE_BUDGET_MS / 1000} s, restarted every ${SEGMENT}: its server applies every write to an offline client that keeps each one pending, so each write costs more than the one before.`
        : undefined;
    const figures: Figure[] = [
      {
        figure: `long run: value events written (${IN_FLIGHT} in flight)`,
        value: written,
        unit: "",
        goal: String(EVENTS),
        ok: written === EVENTS,
      },
      {
        figure: `long run: local database restarts (one every ${SEGMENT} writes)`,
        value: restarts,
        unit: "",
      },
      {
        figure: "long run: writes per second with restarts / display caught up after",
        value: `${(written / writeSeconds).toFixed(0)} /s, ${writeSeconds.toFixed(1)} s / ${handleSeconds.toFixed(1)} s`,
        unit: "",
      },
      {
        // A number that comes while another is spoken waits, and a newer one takes its place:
        // the browser is handed only what can still be heard in time.
        figure: "long run: utterances handed to speechSynthesis.speak (anchor: writes)",
        value: after.utterances,
        unit: "",
        anchor: written,
        comparison: { kind: "difference", value: after.utterances - written },
      },
      {
        figure: "long run: the last number spoken",
        value: spokenLast ?? "none",
        unit: "",
        goal: String(last),
        ok: spokenLast === String(last),
      },
      {
        figure: `long run: JS heap after GC (anchor: after ${WARM_UP_EVENTS} warm-up events)`,
        value: after.heapBytes / MB,
        unit: "MB",
        anchor: before.heapBytes / MB,
        comparison: { kind: "difference", value: heapGrowth },
        goal: "<= +1 MB",
        ok: heapGrowth <= 1,
      },
      {
        figure: "long run: DOM nodes (Memory.getDOMCounters)",
        value: after.domNodes,
        unit: "",
        anchor: before.domNodes,
        comparison: { kind: "difference", value: domGrowth },
        goal: "+0",
        ok: domGrowth <= 0,
      },
      {
        figure: "long run: elements in the document",
        value: after.elements,
        unit: "",
        anchor: before.elements,
        comparison: { kind: "difference", value: after.elements - before.elements },
      },
      {
        figure: "long run: on show at the end",
        value: shown ?? "",
        unit: "",
        goal: String(last),
        ok: shown === String(last),
      },
      {
        figure: "long run: uncaught errors in the display",
        value: uncaught,
        unit: "",
        goal: "0",
        ok: uncaught === 0,
      },
    ];
    return { figures, note };
  } finally {
    await writerContext.close();
    await display.context.close();
  }
}
