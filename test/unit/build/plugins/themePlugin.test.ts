/*
 * Checks that the theme plugin writes the display's background colour into the stylesheet that
 * index.html links and leaves another one alone. The real page and stylesheets are read from the
 * project.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { themePlugin } from "../../../../build/plugins/themePlugin";
import { PROJECT_ROOT } from "../../../../build/projectRoot";
import { cssColour } from "../../../../src/core/colour";
import { BACKGROUND_COLOUR } from "../../../../src/core/displayColours";

/** The stylesheets the display's page links, as the files the build reads. */
function linkedStylesheets(): string[] {
  const page = readFileSync(join(PROJECT_ROOT, "index.html"), "utf8");
  // Only links written with rel directly before href are found, so the page has to keep that
  // order.
  return [...page.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map(([, href = ""]) =>
    join(PROJECT_ROOT, href),
  );
}

/** What the plugin makes of `code` read from the file `id`. */
function transformed(id: string, code: string): string | null {
  // Vite also lets a hook be an object, so the cast narrows it to the plain function called here
  // without a plugin context.
  const transform = themePlugin().transform as (
    code: string,
    id: string,
  ) => { code: string } | null;
  return transform(code, id)?.code ?? null;
}

describe("themePlugin", () => {
  it("defines the display's background in the stylesheet the page links, which reads it", () => {
    // The page must link exactly one stylesheet. With none, the path falls back to an empty one
    // and the read below throws.
    const [stylesheet, ...others] = linkedStylesheets();
    expect(others).toEqual([]);
    const code = readFileSync(stylesheet ?? "", "utf8");
    expect(code).toContain("var(--display-background)");
    expect(transformed(stylesheet ?? "", code)).toContain(
      `:root { --display-background: ${cssColour(BACKGROUND_COLOUR)}; }`,
    );
  });

  it("leaves every other stylesheet as it is", () => {
    const other = join(PROJECT_ROOT, "src/screens/numberDisplay.css");
    expect(transformed(other, readFileSync(other, "utf8"))).toBeNull();
  });
});
