// CONTRIBUTING's table of what each folder of src/ may import, checked against what the linter
// (biome.json) lets it import: one probe file in each folder, importing every other layer.
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../..");
const BIOME = join(ROOT, "node_modules", ".bin", "biome");

/** The folders of src/ that the linter keeps a rule for, from the includes of biome.json. */
async function lintedFolders(): Promise<string[]> {
  const config = JSON.parse(await readFile(join(ROOT, "biome.json"), "utf8")) as {
    overrides: { includes: string[] }[];
  };
  const folders = config.overrides
    .map(({ includes }) => includes[0]?.match(/^src\/(.+)\/\*\*$/)?.[1])
    .filter((folder): folder is string => folder !== undefined);
  return [...new Set(folders)].sort();
}

/** The table's rows: each folder (as `core`, `fleet/platform`) and the folders it may import. */
async function tableRows(): Promise<Map<string, string[]>> {
  const text = await readFile(join(ROOT, "CONTRIBUTING.md"), "utf8");
  const rows = new Map<string, string[]>();
  for (const line of text.split("\n")) {
    const cells = line.split("|").map((cell) => cell.trim());
    const folder = cells[1]?.match(/^`src\/(.+)\/`$/)?.[1];
    if (folder === undefined) continue;
    const names = [...(cells[2] ?? "").matchAll(/`(?:src\/)?([a-z/]+)\/`/g)].map(
      ([, name]) => name,
    );
    rows.set(folder, (names as string[]).sort());
  }
  return rows;
}

/** Whether `folder` holds `other` or `other` holds it: an import between them is its own. */
const nested = (folder: string, other: string) =>
  folder.startsWith(`${other}/`) || other.startsWith(`${folder}/`);

let project: string;

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), "plv-layers-"));
  await copyFile(join(ROOT, "biome.json"), join(project, "biome.json"));
});

afterAll(async () => {
  await rm(project, { recursive: true, force: true });
});

/** The folders of `others` that the linter lets a file in `folder` import. */
async function allowedImports(folder: string, others: readonly string[]): Promise<string[]> {
  const dir = join(project, "src", folder);
  await mkdir(dir, { recursive: true });
  const lines = others.map((other) => {
    const path = relative(dir, join(project, "src", other, "probeTarget"));
    return `export * from "${path.startsWith(".") ? path : `./${path}`}";\n`;
  });
  const file = join("src", folder, "probe.ts");
  await writeFile(join(project, file), lines.join(""));
  const output = await run(BIOME, ["lint", "--vcs-enabled=false", "--max-diagnostics=100", file], {
    cwd: project,
  }).then(
    ({ stdout, stderr }) => stdout + stderr,
    (error: { stdout: string; stderr: string }) => error.stdout + error.stderr,
  );
  const refused = new Set(
    [...output.matchAll(/probe\.ts:(\d+):\d+ lint\/style\/noRestrictedImports/g)].map(
      ([, line]) => Number(line) - 1,
    ),
  );
  return others.filter((_, index) => !refused.has(index));
}

describe("CONTRIBUTING's table of the layers", () => {
  it("has a row for each folder of src/ that the linter keeps a rule for", async () => {
    expect([...(await tableRows()).keys()].sort()).toEqual(await lintedFolders());
  });

  it("lets each folder import the folders the linter lets it import, and no other", async () => {
    const folders = await lintedFolders();
    const rows = await tableRows();
    for (const folder of folders) {
      const others = folders.filter((other) => other !== folder && !nested(folder, other));
      expect(await allowedImports(folder, others), `src/${folder}/`).toEqual(
        (rows.get(folder) ?? []).filter((name) => others.includes(name)),
      );
    }
  });
});
