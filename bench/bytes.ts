import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import type { Browser } from "playwright-core";
import { BUDGET, buildFiles, gzipSize, measureBuild } from "../build/sizeBudget";
import { newBenchContext, waitForCurrent } from "./benchContext";
import { type BenchBuild, type BundledModule, PROBE_FOLDER } from "./buildBench";
import { STATIC_PAGE } from "./staticPage";
import type { Figure } from "./table";

const KB = 1024;
/** The goals are the build's own size budget. */
const JS_GOAL_KB = BUDGET.javascript / KB;
const FIRST_LOAD_GOAL_KB = BUDGET.firstLoad / KB;

const kb = (bytes: number) => bytes / KB;

/** The kinds of built file the figures are summed by; other files count only when fetched. */
const KINDS: Record<string, string> = {
  ".js": "JavaScript",
  ".css": "CSS",
  ".woff2": "fonts (woff2)",
  ".html": "HTML",
};

/** The npm package a bundled module comes from, or "app source". */
function packageOf(id: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id);
  return match?.[1] ?? "app source";
}

/** The firebase SDK: its entry package, its scoped packages and the one library it brings. */
const FIREBASE_SDK = "firebase SDK (firebase, @firebase/*, idb)";
const isFirebase = (name: string) =>
  name === "firebase" || name.startsWith("@firebase/") || name === "idb";

/**
 * Each package's share of `totalGzip`, and the firebase SDK's, in proportion to the compressed
 * size of its rendered code, compressed apart (compressed sizes do not add up).
 */
function packageShares(modules: BundledModule[], totalGzip: number): Map<string, number> {
  const code = new Map<string, string>();
  for (const module of modules) {
    const name = packageOf(module.id);
    code.set(name, (code.get(name) ?? "") + module.code);
  }
  const joined = (firebase: boolean) =>
    [...code]
      .filter(([name]) => isFirebase(name) === firebase)
      .map(([, text]) => text)
      .join("");
  const sizes = new Map([...code].map(([name, text]) => [name, gzipSize(text)]));
  const sum = [...sizes.values()].reduce((a, b) => a + b, 0);
  const shares = new Map([...sizes].map(([name, size]) => [name, (totalGzip * size) / sum]));
  const sdk = gzipSize(joined(true));
  shares.set(FIREBASE_SDK, (totalGzip * sdk) / (sdk + gzipSize(joined(false))));
  return shares;
}

/**
 * The paths of the app's origin that a cold load of the display asks for, from the page and from
 * its service worker when allowed, until it shows `number` and the network is quiet.
 */
async function firstLoadFetches(
  browser: Browser,
  baseURL: string,
  number: string,
  serviceWorkers: "allow" | "block",
): Promise<Set<string>> {
  const context = await newBenchContext(browser, baseURL, serviceWorkers);
  const paths = new Set<string>();
  const origin = new URL(baseURL).origin;
  context.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === origin) paths.add(url.pathname === "/" ? "/index.html" : url.pathname);
  });
  try {
    const page = await context.newPage();
    await page.goto("/");
    await waitForCurrent(page, number, 10_000);
    if (serviceWorkers === "allow") {
      await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready,
          new Promise((resolve) => setTimeout(resolve, 10_000)),
        ]),
      );
    }
    await page.waitForLoadState("networkidle");
    return paths;
  } finally {
    await context.close();
  }
}

/** Files of the build, what each weighs compressed, and which of them a first load fetches. */
export interface BuildBytes {
  gzip: Record<string, number>;
  firstLoad: string[];
  pageOnly: string[];
}

/**
 * Bytes: the gzip size of every file of the app's build, by kind, and of what a cold load fetches
 * with and without its service worker; and each package's estimated share of the JavaScript.
 */
export async function measureBytes(
  browser: Browser,
  baseURL: string,
  build: BenchBuild,
  number: string,
): Promise<{ figures: Figure[]; bytes: BuildBytes }> {
  const all = (await buildFiles(build.dir))
    .filter((file) => !file.startsWith(`${PROBE_FOLDER}/`) && `/${file}` !== STATIC_PAGE)
    .sort();
  const sizes = new Map<string, number>();
  for (const file of all) sizes.set(file, gzipSize(await readFile(join(build.dir, file))));
  const fetchedBy = async (serviceWorkers: "allow" | "block") => {
    const paths = await firstLoadFetches(browser, baseURL, number, serviceWorkers);
    return all.filter((file) => paths.has(`/${file}`));
  };
  const firstLoad = await fetchedBy("allow");
  const pageOnly = await fetchedBy("block");
  const total = (files: string[]) => files.reduce((sum, file) => sum + (sizes.get(file) ?? 0), 0);

  const figures: Figure[] = [];
  for (const file of all) {
    if (KINDS[extname(file)] === undefined && !firstLoad.includes(file)) continue;
    const note = firstLoad.includes(file)
      ? pageOnly.includes(file)
        ? ""
        : " (fetched by the service worker)"
      : " (not fetched)";
    figures.push({ figure: `gzip: ${file}${note}`, value: kb(sizes.get(file) ?? 0), unit: "KB" });
  }
  const allScripts = all.filter((file) => extname(file) === ".js");
  // The budgeted sums are the budget's own, over the build without the bench's pages.
  const budgeted = await measureBuild(build.dir, all);
  for (const [extension, kind] of Object.entries(KINDS)) {
    if (extension === ".js") {
      const size = kb(budgeted.javascript);
      figures.push({
        figure: `gzip: all ${kind}`,
        value: size,
        unit: "KB",
        goal: `<= ${JS_GOAL_KB} KB`,
        ok: size <= JS_GOAL_KB,
      });
      continue;
    }
    const size = kb(total(all.filter((file) => extname(file) === extension)));
    figures.push({ figure: `gzip: all ${kind}`, value: size, unit: "KB" });
  }
  const firstLoadKb = kb(total(firstLoad));
  figures.push(
    {
      figure: "gzip: a first load with what the service worker keeps, as budgeted",
      value: kb(budgeted.firstLoad),
      unit: "KB",
      goal: `<= ${FIRST_LOAD_GOAL_KB} KB`,
      ok: budgeted.firstLoad <= BUDGET.firstLoad,
    },
    {
      figure: `gzip: a first load, service worker allowed (${firstLoad.length} files, each once)`,
      value: firstLoadKb,
      unit: "KB",
    },
    {
      figure: `gzip: a first load, service workers blocked (${pageOnly.length} files)`,
      value: kb(total(pageOnly)),
      unit: "KB",
    },
  );

  // The bundle's own chunks; the service worker is built apart, from other modules.
  const pageScripts = allScripts.filter((file) => file.startsWith("assets/"));
  const pageGzip = total(pageScripts);
  const shares = [...packageShares(build.modules, pageGzip)].sort((a, b) => b[1] - a[1]);
  for (const [name, share] of shares) {
    if (share < 0.5 * KB) continue;
    figures.push({
      figure: `gzip: share of the page's ${kb(pageGzip).toFixed(1)} KB of JavaScript: ${name}, est.`,
      value: kb(share),
      unit: "KB",
    });
  }
  const sdkShare = shares.find(([name]) => name === FIREBASE_SDK)?.[1] ?? 0;
  figures.push(
    {
      figure: "gzip: all JavaScript without the firebase SDK, est.",
      value: kb(total(allScripts) - sdkShare),
      unit: "KB",
      goal: `(goal <= ${JS_GOAL_KB} KB)`,
    },
    {
      figure: "gzip: a first load without the firebase SDK, est.",
      value: firstLoadKb - kb(sdkShare),
      unit: "KB",
      goal: `(goal <= ${FIRST_LOAD_GOAL_KB} KB)`,
    },
  );
  return { figures, bytes: { gzip: Object.fromEntries(sizes), firstLoad, pageOnly } };
}
