import { resolve } from "node:path";
import { build } from "vite";
import { buildDisplay } from "../test/support/browser/buildDisplay";

/** One module of the app's JavaScript as the bundler rendered it. */
export interface BundledModule {
  id: string;
  code: string;
}

/** The built app and bench probe, ready to be served from `dir`. */
export interface BenchBuild {
  dir: string;
  /** The probe page's address path, served beside the app. */
  probePage: string;
  /** The probe's script, for a page of the app to load from its own origin. */
  probeScript: string;
  /** The modules of the app's JavaScript, in bundle order. */
  modules: BundledModule[];
}

/** The part of the bundler's output the bench reads. */
interface Output {
  output: {
    type: "chunk" | "asset";
    fileName: string;
    isEntry?: boolean;
    modules?: Record<string, { code: string | null }>;
  }[];
}

function outputOf(result: Awaited<ReturnType<typeof build>>): Output {
  if (Array.isArray(result) || !("output" in result)) {
    throw new Error("The bench expects one bundle from each build");
  }
  return result as unknown as Output;
}

/** The probe's folder inside the build, and its address path. */
export const PROBE_FOLDER = "bench-probe";

/**
 * Builds the app (mode production) for the local database at `databaseHost` into `dir`, and the
 * bench probe page into a folder of its own inside it.
 */
export async function buildForBench(dir: string, databaseHost: string): Promise<BenchBuild> {
  const app = outputOf(await buildDisplay({ outDir: dir, databaseHost }));
  const probe = outputOf(
    await build({
      configFile: false,
      root: resolve(import.meta.dirname, "probe"),
      base: `/${PROBE_FOLDER}/`,
      mode: "production",
      logLevel: "warn",
      build: { outDir: resolve(dir, PROBE_FOLDER), emptyOutDir: true, target: "es2022" },
    }),
  );
  const entry = probe.output.find((file) => file.type === "chunk" && file.isEntry);
  if (entry === undefined) throw new Error("The probe build has no entry script");
  const modules = app.output.flatMap((file) =>
    Object.entries(file.modules ?? {}).map(([id, module]) => ({ id, code: module.code ?? "" })),
  );
  return {
    dir,
    probePage: `/${PROBE_FOLDER}/index.html`,
    probeScript: `/${PROBE_FOLDER}/${entry.fileName}`,
    modules,
  };
}
