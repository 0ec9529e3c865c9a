import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource: string = createRequire(import.meta.url)("axe-core").source;

/** One rule axe found broken, with where. */
export interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

/** Runs axe on the page, with the rules of best practice on, and lists what it found broken. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // Evaluated over the DevTools protocol, which the page's script policy does not govern.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const results = await axe.run(document, {
      rules: { "landmark-one-main": { enabled: true }, region: { enabled: true } },
      resultTypes: ["violations"],
    });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
}
