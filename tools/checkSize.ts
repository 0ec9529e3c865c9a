// Builds the display into a scratch folder and fails when a first load would fetch more than
// the size budget allows.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { measureBuild, overBudget } from "./sizeBudget";

const outDir = await mkdtemp(join(tmpdir(), "plv-size-"));
try {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const sizes = await measureBuild(outDir);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `gzip: JavaScript ${kb(sizes.javascript)}, CSS ${kb(sizes.css)}, HTML ${kb(sizes.html)}, fonts ${kb(sizes.fonts)}; a first load ${kb(sizes.firstLoad)}`,
  );
  const over = overBudget(sizes);
  for (const line of over) console.error(line);
  process.exitCode = over.length > 0 ? 1 : 0;
} finally {
  await rm(outDir, { recursive: true, force: true });
}
