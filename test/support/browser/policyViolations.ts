import type { Page } from "playwright-core";

/**
 * Runs in the page before its own scripts: records every report of a resource or script that the
 * page's Content Security Policy refused.
 */
export function recordViolations(): void {
  const w = window as unknown as { __violations: string[] };
  w.__violations = [];
  document.addEventListener("securitypolicyviolation", (event) =>
    w.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
}

/** The refusals `recordViolations` has recorded in the page so far, as "directive address". */
export function violationsIn(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}
