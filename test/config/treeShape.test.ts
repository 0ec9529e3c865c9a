import { readdir } from "node:fs/promises";
import { basename, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "../..");

/** The folders of source and tooling, each read whole. */
const TREES = ["src", "alerts", "cli", "build", "bench", "scripts", "test", "functions/src"];

/** The most files a folder of them holds, so that its name still tells what is in it. */
const WIDEST_FOLDER = 20;

/** Every file under `dir`, as paths relative to the project's root; what npm installed left out. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(join(ROOT, dir), { recursive: true, withFileTypes: true });
  // What the bench and the build's probe leave behind is ignored by git.
  return entries
    .filter((entry) => entry.isFile() && !entry.parentPath.includes("node_modules"))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)))
    .filter((path) => !/(^|\/)(\.build|\.probe)\/|^bench\/results\.json$/.test(path));
}

const files = async () => (await Promise.all(TREES.map(filesUnder))).flat();

describe("the tree's shape", () => {
  it(`holds no folder of more than ${WIDEST_FOLDER} files`, async () => {
    const widths = new Map<string, number>();
    for (const file of await files()) {
      const folder = file.slice(0, file.lastIndexOf("/"));
      widths.set(folder, (widths.get(folder) ?? 0) + 1);
    }
    expect([...widths].filter(([, width]) => width > WIDEST_FOLDER)).toEqual([]);
  });

  it("gives no two source files one name", async () => {
    const byName = new Map<string, string[]>();
    for (const file of await files()) {
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      const name = basename(file).replace(/\.tsx?$/, "");
      byName.set(name, [...(byName.get(name) ?? []), file]);
    }
    expect([...byName.values()].filter((paths) => paths.length > 1)).toEqual([]);
  });
});
