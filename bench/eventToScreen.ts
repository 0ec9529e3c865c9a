import type { Browser, Page } from "playwright-core";
import { DEFAULT_SITE_CODE, numberPath, sitePath } from "../src/core/site";
import { CURRENT_NUMBER } from "../test/support/browser/selectors";
import { connectProbe, openBenchDisplay, shownNumbers, waitForCurrent } from "./benchContext";
import type { BenchBuild } from "./buildBench";
import type { NumberTimes } from "./probe/probe";
import { median, percentile } from "./stats";
import type { Figure } from "./table";

/** The node the display watches. */
export const SITE_NODE = sitePath(DEFAULT_SITE_CODE);
/** The node's child that holds the current number. */
export const NUMBER_CHILD = numberPath(DEFAULT_SITE_CODE);

/** One frame at 60 Hz: what the display may add over a bare listener in a burst, at p99. */
const ONE_FRAME_MS = 16.7;
/** The least share of the steady stream's numbers drawn no later than the bare listener's frame. */
const SAME_FRAME_GOAL = 0.95;
/**
 * The steady stream's pace. Not a whole number of frames, so that the writes fall at every point
 * of the frame in turn: at 50 ms, three frames at 60 Hz, every write of a run would fall at the
 * same point, and its times to the frame would be that one point's, different in every run.
 */
const STEADY_INTERVAL_MS = 53;
const WRITES = 500;
/** Writes before each series, at its pace, so that neither client is measured cold. */
const WARM_UP_WRITES = 20;

const numbers = (first: number, count: number) =>
  Array.from({ length: count }, (_, index) => String(first + index));

interface Series {
  name: string;
  times: NumberTimes[];
}

const gaps = (times: NumberTimes[], from: keyof NumberTimes, to: keyof NumberTimes) =>
  times.flatMap((time) => {
    const start = time[from];
    const end = time[to];
    return typeof start === "number" && typeof end === "number" ? [end - start] : [];
  });

const p50p99 = (values: number[]) =>
  `${percentile(values, 50).toFixed(1)} / ${percentile(values, 99).toFixed(1)} ms`;

/**
 * The share of numbers first drawn no later than the frame that would have shown them had the
 * bare listener drawn them, and of the rest, those whose text changed after the listener heard.
 */
function frameFigures(
  name: string,
  times: NumberTimes[],
  frameMs: number,
  goal: boolean,
): Figure[] {
  const drawn = times.filter(
    ({ heardFrame, framedFrame }) => heardFrame !== undefined && framedFrame !== undefined,
  );
  const drawnLate = drawn.filter(
    ({ heardFrame = 0, framedFrame = 0 }) => framedFrame > heardFrame + frameMs / 2,
  );
  // A late number whose text changed before the bare listener heard it lost its frame in the
  // drawing; one whose text changed after came late out of the display's own connection.
  const changedLate = drawnLate.filter(({ changed = 0, heard = 0 }) => changed > heard).length;
  const inTime = drawn.length - drawnLate.length;
  const share = inTime / drawn.length;
  return [
    {
      figure: `${name}: drawn in the bare listener's frame or before`,
      value: `${(100 * share).toFixed(1)} % (${inTime} of ${drawn.length})`,
      unit: "",
      ...(goal ? { goal: `>= ${100 * SAME_FRAME_GOAL} %`, ok: share >= SAME_FRAME_GOAL } : {}),
    },
    {
      figure: `${name}: drawn a frame or more after it / of those, text changed after the listener heard`,
      value: `${drawnLate.length} / ${changedLate}`,
      unit: "",
    },
  ];
}

/**
 * The goal a series is held to: its numbers drawn in the bare listener's frame (a steady stream,
 * whose writes sweep the frame), or at p99 at most one frame after the listener heard them.
 */
type DrawingGoal = "same frame" | "one frame at p99";

function seriesFigures({ name, times }: Series, frameMs: number, drawing: DrawingGoal): Figure[] {
  const toScreen = gaps(times, "written", "framed");
  const toListener = gaps(times, "written", "heard");
  const added = gaps(times, "heard", "framed");
  const quantiles: Figure[] = [50, 95, 99].map((p) => {
    const extra = percentile(added, p);
    const goal =
      p === 99 && drawing === "one frame at p99"
        ? { goal: `<= +${ONE_FRAME_MS} ms`, ok: extra <= ONE_FRAME_MS }
        : {};
    return {
      figure: `${name}: write to frame, p${p} (anchor: bare listener)`,
      value: percentile(toScreen, p),
      unit: "ms",
      anchor: percentile(toListener, p),
      comparison: { kind: "difference", value: extra },
      ...goal,
    };
  });
  return [
    ...quantiles,
    {
      figure: `${name}: listener to display text change, p50 / p99`,
      value: p50p99(gaps(times, "heard", "changed")),
      unit: "",
    },
    {
      figure: `${name}: text change to its frame, p50 / p99`,
      value: p50p99(gaps(times, "changed", "framed")),
      unit: "",
    },
    {
      figure: `${name}: numbers drawn in a frame`,
      value: `${toScreen.length} of ${times.length}`,
      unit: "",
    },
    ...frameFigures(name, times, frameMs, drawing === "same frame"),
  ];
}

async function series(page: Page, values: string[], write: (values: string[]) => Promise<void>) {
  await write(values);
  await waitForCurrent(page, values.at(-1) as string, 10_000);
  // The last number's frame comes after its text change.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return page.evaluate((all) => window.benchProbe.times(all), values);
}

/**
 * Event to screen: a writer and a bare listener of their own in the display's page; each number
 * timed from its write to the bare listener and to the first frame whose current number holds it,
 * at a steady pace and in a burst.
 */
export async function measureEventToScreen(
  browser: Browser,
  build: BenchBuild,
  baseURL: string,
  databaseHost: string,
): Promise<Figure[]> {
  const { context, page } = await openBenchDisplay(browser, baseURL);
  try {
    await connectProbe(page, build, databaseHost, "beside the display");
    await page.evaluate(
      ({ node, selector }) => {
        window.benchProbe.hear(node);
        window.benchProbe.watch(selector);
      },
      { node: SITE_NODE, selector: CURRENT_NUMBER },
    );
    const intervals = await page.evaluate(() => window.benchProbe.frameIntervals(120));

    const paced = (values: string[]) =>
      page.evaluate(
        ({ path, all, interval }) => window.benchProbe.writePaced(path, all, interval),
        { path: NUMBER_CHILD, all: values, interval: STEADY_INTERVAL_MS },
      );
    const acked = (values: string[]) =>
      page.evaluate(({ path, all }) => window.benchProbe.writeAcked(path, all), {
        path: NUMBER_CHILD,
        all: values,
      });
    await series(page, numbers(9001, WARM_UP_WRITES), paced);
    const steady = await series(page, numbers(10001, WRITES), paced);
    await series(page, numbers(19001, WARM_UP_WRITES), acked);
    const burstValues = numbers(20001, WRITES);
    const burst = await series(page, burstValues, acked);
    const burstMs = (burst.at(-1)?.written ?? Number.NaN) - (burst[0]?.written ?? Number.NaN);

    const frameMs = median(intervals);
    const lastFive = burstValues.slice(-5).reverse();
    const shown = await shownNumbers(page);
    return [
      {
        figure: "frame interval, median / p99",
        value: `${median(intervals).toFixed(1)} / ${percentile(intervals, 99).toFixed(1)} ms`,
        unit: "",
      },
      ...seriesFigures(
        { name: `steady (every ${STEADY_INTERVAL_MS} ms, ${WRITES})`, times: steady },
        frameMs,
        "same frame",
      ),
      ...seriesFigures(
        { name: `burst (${WRITES} as acknowledged)`, times: burst },
        frameMs,
        "one frame at p99",
      ),
      {
        figure: "burst: writes per second",
        value: ((WRITES - 1) * 1000) / burstMs,
        unit: "/s",
      },
      {
        figure: "after the burst: on show",
        value: shown.join(" "),
        unit: "",
        goal: lastFive.join(" "),
        ok: shown.join(" ") === lastFive.join(" "),
      },
    ];
  } finally {
    await context.close();
  }
}
