import { type ComponentChild, render } from "preact";
import { pageServices } from "../../src/platform/browser/pageServices";
import { ScreenServicesContext } from "../../src/toolkit/screenServices";

/** Renders `tree` into `into` as the page's root does: with the page's services to its screens. */
export function renderScreens(tree: ComponentChild, into: Element): void {
  render(
    <ScreenServicesContext.Provider value={pageServices}>{tree}</ScreenServicesContext.Provider>,
    into,
  );
}
