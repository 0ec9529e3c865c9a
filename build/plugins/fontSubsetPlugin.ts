import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import {
  type CodePointRange,
  formatUnicodeRange,
  parseUnicodeRange,
  rangeText,
  withoutRanges,
} from "./unicodeRanges.ts";

/** One face of a Fontsource package, such as Roboto 700 upright. */
export interface FontsourceFace {
  /** The package, such as "@fontsource/roboto". */
  font: string;
  weight: number;
  style: "normal" | "italic";
}

/** The characters of called numbers and of the title line: printable ASCII. */
export const ASCII: CodePointRange[] = parseUnicodeRange("U+0020-007E");

/** What the names of the subset faces' files, and only theirs, hold. */
export const SUBSET_MARK = "-ascii-";

/** The module that declares the faces; the app imports it for its side effect. */
export const FONT_FACES_MODULE = "virtual:font-faces.css";

/** One `@font-face` rule: a file of a face and the characters it is fetched for. */
export interface FaceRule {
  family: string;
  weight: number;
  style: string;
  /** The file's path relative to the style sheet. */
  file: string;
  unicodeRange: CodePointRange[];
}

/** The style sheet that declares `rules`, later rules winning where their ranges overlap. */
export function fontFaceCss(rules: FaceRule[]): string {
  return rules
    .map((rule) =>
      [
        "@font-face {",
        `  font-family: "${rule.family}";`,
        `  font-style: ${rule.style};`,
        `  font-weight: ${rule.weight};`,
        "  font-display: swap;",
        `  src: url(./${rule.file}) format("woff2");`,
        `  unicode-range: ${formatUnicodeRange(rule.unicodeRange)};`,
        "}",
      ].join("\n"),
    )
    .join("\n");
}

const require = createRequire(import.meta.url);

async function readJson<T>(path: string): Promise<T> {
  return JSON.parse(await readFile(path, "utf8")) as T;
}

/** Writes `data` so that a build reading the file at the same time never sees half of it. */
async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  const part = `${path}.${process.pid}.part`;
  await writeFile(part, data);
  await rename(part, path);
}

/**
 * Writes into `folder` the files of each face and the style sheet that declares them: the face's
 * ASCII characters in a small file of their own, which is all that numbers and the title line
 * need, and the rest of its latin and latin-ext subsets in Fontsource's files, which the browser
 * fetches only for a text that has such a character. Returns the style sheet's path.
 */
async function writeFaces(faces: FontsourceFace[], folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const rules: FaceRule[] = [];
  for (const { font, weight, style } of faces) {
    const { id, family } = await readJson<{ id: string; family: string }>(
      require.resolve(`${font}/metadata.json`),
    );
    const ranges = await readJson<Record<string, string>>(require.resolve(`${font}/unicode.json`));
    const file = (subset: string) => `${id}-${subset}-${weight}-${style}.woff2`;
    const face = { family, weight, style };
    const source = (subset: string) => readFile(require.resolve(`${font}/files/${file(subset)}`));
    for (const subset of ["latin-ext", "latin"]) {
      await writeWhole(join(folder, file(subset)), await source(subset));
    }
    const latin = parseUnicodeRange(ranges.latin ?? "");
    rules.push(
      {
        ...face,
        file: file("latin-ext"),
        unicodeRange: parseUnicodeRange(ranges["latin-ext"] ?? ""),
      },
      { ...face, file: file("latin"), unicodeRange: withoutRanges(latin, ASCII) },
    );
    const subset = await subsetFont(await source("latin"), rangeText(ASCII), {
      targetFormat: "woff2",
      // The hinting instructions go: they only snap outlines to the pixels of small text, they
      // change no advance or line metric (test/browser/layout.test.ts compares them), and they are a
      // third of each file.
      noHinting: true,
    });
    const subsetFile = `${id}${SUBSET_MARK}${weight}-${style}.woff2`;
    await writeWhole(join(folder, subsetFile), subset);
    rules.push({ ...face, file: subsetFile, unicodeRange: ASCII });
  }
  const sheet = join(folder, "faces.css");
  await writeWhole(sheet, `${fontFaceCss(rules)}\n`);
  return sheet;
}

/**
 * Serves `virtual:font-faces.css`, which declares `faces` from their Fontsource packages' latin
 * and latin-ext subsets, the ASCII characters of each face cut into a file of their own at the
 * first import (see `writeFaces`).
 */
export function fontSubsetPlugin(faces: FontsourceFace[]): Plugin {
  let folder = "";
  let sheet: Promise<string> | undefined;
  return {
    name: "plv-font-subsets",
    enforce: "pre",
    configResolved(config) {
      folder = join(config.cacheDir, "font-faces");
    },
    resolveId(id) {
      if (id !== FONT_FACES_MODULE) return undefined;
      sheet ??= writeFaces(faces, folder);
      return sheet;
    },
  };
}
