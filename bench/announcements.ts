import type { Browser, Page } from "playwright-core";
import { CURRENT_NUMBER } from "../test/support/browser/selectors";
import { sleep } from "../test/support/sleep";
import { speechMs } from "../test/support/speech/browserLikeSpeech";
import { installSpeechStandIn, speechEvents } from "../test/support/speech/pageSpeech";
import { connectProbe, newBenchContext } from "./benchContext";
import type { BenchBuild } from "./buildBench";
import { NUMBER_CHILD } from "./eventToScreen";
import { percentile } from "./stats";
import type { Figure } from "./table";

const BURSTS = 5;
const BURST_WRITES = 100;
const STEADY_WRITES = 30;
/** One number a second: faster than the stand-in speaks one. */
const STEADY_INTERVAL_MS = 1000;
/** What real time may add to an announcement's start beyond the utterance it waits for. */
const SLACK_MS = 100;

const numbers = (first: number, count: number) =>
  Array.from({ length: count }, (_, index) => String(first + index));

/** For each value that was announced: from its coming on screen to the start of its announcement. */
async function arrivalToStart(page: Page, values: string[]): Promise<number[]> {
  const times = await page.evaluate((all) => window.benchProbe.times(all), values);
  const starts = (await speechEvents(page)).filter(({ event }) => event === "start");
  return times.flatMap(({ value, changed }) => {
    const start = starts.find(
      ({ text, at }) => text === value && changed !== undefined && at >= changed,
    );
    return start === undefined || changed === undefined ? [] : [start.at - changed];
  });
}

function figures(name: string, samples: number[], utteranceMs: number, extra: Figure[]): Figure[] {
  const max = Math.max(...samples);
  return [
    {
      figure: `${name}: arrival to speech start, p50 (anchor: utterance)`,
      value: percentile(samples, 50),
      unit: "ms",
      anchor: utteranceMs,
    },
    {
      figure: `${name}: arrival to speech start, max (anchor: utterance)`,
      value: max,
      unit: "ms",
      anchor: utteranceMs,
      comparison: { kind: "difference", value: max - utteranceMs },
      goal: `<= one utterance (+${SLACK_MS} ms)`,
      ok: max <= utteranceMs + SLACK_MS,
    },
    ...extra,
  ];
}

/**
 * Announcements against a speech engine that takes seconds (the browser tests' stand-in, in real
 * time): how long a number waits for its announcement to start, in bursts of writes and in a
 * steady stream faster than speech, beside the length of one utterance.
 */
export async function measureAnnouncements(
  browser: Browser,
  build: BenchBuild,
  baseURL: string,
  databaseHost: string,
): Promise<Figure[]> {
  const context = await newBenchContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await installSpeechStandIn(page);
    await page.goto("/");
    await page.locator(CURRENT_NUMBER).waitFor();
    await connectProbe(page, build, databaseHost, "beside the display");
    await page.evaluate((selector) => window.benchProbe.watch(selector), CURRENT_NUMBER);
    const write = (values: string[]) =>
      page.evaluate(({ path, all }) => window.benchProbe.writeAcked(path, all), {
        path: NUMBER_CHILD,
        all: values,
      });
    // The first announcement also waits for the browser's voice list.
    await write(["90000"]);
    await sleep(2000 + speechMs("90000") + 1000);

    const newest: string[] = [];
    for (let burst = 0; burst < BURSTS; burst += 1) {
      const values = numbers(30001 + burst * 1000, BURST_WRITES);
      await write(values);
      newest.push(values.at(-1) as string);
      await sleep(2 * speechMs(values[0] as string) + 500);
    }
    const burstSamples = await arrivalToStart(page, newest);

    const steadyValues = numbers(40001, STEADY_WRITES);
    await page.evaluate(
      ({ path, all, interval }) => window.benchProbe.writePaced(path, all, interval),
      { path: NUMBER_CHILD, all: steadyValues, interval: STEADY_INTERVAL_MS },
    );
    await sleep(2 * speechMs(steadyValues[0] as string) + 500);
    const steadySamples = await arrivalToStart(page, steadyValues);
    const lastHeard =
      steadySamples.length > 0 && (await arrivalToStart(page, steadyValues.slice(-1))).length === 1;

    const utteranceMs = speechMs(steadyValues[0] as string);
    return [
      ...figures(`burst (${BURSTS} × ${BURST_WRITES}), its newest`, burstSamples, utteranceMs, [
        {
          figure: "bursts: newest announced",
          value: `${burstSamples.length} of ${BURSTS}`,
          unit: "",
          goal: `${BURSTS} of ${BURSTS}`,
          ok: burstSamples.length === BURSTS,
        },
      ]),
      ...figures(
        `steady (every ${STEADY_INTERVAL_MS} ms, ${STEADY_WRITES}), each spoken`,
        steadySamples,
        utteranceMs,
        [
          {
            figure: "steady: numbers announced",
            value: `${steadySamples.length} of ${STEADY_WRITES}`,
            unit: "",
          },
          {
            figure: "steady: last number announced",
            value: lastHeard ? "yes" : "no",
            unit: "",
            goal: "yes",
            ok: lastHeard,
          },
        ],
      ),
    ];
  } finally {
    await context.close();
  }
}
