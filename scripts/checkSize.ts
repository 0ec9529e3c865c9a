// Builds the display into a scratch folder and fails when its scripts, or a first load with
// what the service worker keeps, weigh more than the size budget allows.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { measureBuild, overBudget } from "../build/sizeBudget";

const outDir = await mkdtemp(join(tmpdir(), "plv-size-"));
try {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const sizes = await measureBuild(outDir);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `gzip: all JavaScript ${kb(sizes.javascript)} and the sign-in's ${kb(sizes.signIn)}; a first load with what the service worker keeps ${kb(sizes.firstLoad)}, of it fonts ${kb(sizes.fonts)}`,
  );
  const over = overBudget(sizes);
  for (const line of over) console.error(line);
  process.exitCode = over.length > 0 ? 1 : 0;
} finally {
  await rm(outDir, { recursive: true, force: true });
}
