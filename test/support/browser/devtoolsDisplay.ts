import { evaluateQuietly } from "../database/quietReads";
import { type DevtoolsBrowser, launchDevtoolsBrowser } from "./devtoolsPipe";
import { appUrl } from "./display";
import { SHOWN_NUMBERS } from "./selectors";

/** The display in a Chromium driven over DevTools alone, where it can be hidden and frozen. */
export interface DevtoolsDisplay {
  /** Every line the page wrote to its console so far, in order. */
  readonly console: string[];
  /** The texts on show: the current number and the four last numbers. */
  numbers(): Promise<string[]>;
  visibility(): Promise<string>;
  /** Puts a tab of its own in front, as another app in front does on a device. */
  hide(): Promise<void>;
  /** Brings the display's tab to the front again. */
  show(): Promise<void>;
  /** Freezes the page as the browser does with one long in the background; its timers stop. */
  freeze(): Promise<void>;
  /** Lets the frozen page run again; it stays hidden. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

function evaluate<T>(devtools: DevtoolsBrowser, sessionId: string, expression: string) {
  return evaluateQuietly<T>(
    (method, params) => devtools.send(method, params, sessionId),
    expression,
  );
}

/**
 * Opens the display in a Chromium of its own driven over DevTools: Playwright keeps every page
 * it drives visible, so pages that must be hidden or frozen are opened this way.
 */
export async function openDevtoolsDisplay(): Promise<DevtoolsDisplay> {
  const devtools = await launchDevtoolsBrowser();
  const lines: string[] = [];
  devtools.on("Runtime.consoleAPICalled", (params) => {
    const [first] = params.args as { value?: unknown }[];
    if (typeof first?.value === "string") lines.push(first.value);
  });
  const { targetId } = await devtools.send<{ targetId: string }>("Target.createTarget", {
    url: "about:blank",
  });
  const { sessionId } = await devtools.send<{ sessionId: string }>("Target.attachToTarget", {
    targetId,
    flatten: true,
  });
  await devtools.send("Runtime.enable", {}, sessionId);
  await devtools.send("Page.enable", {}, sessionId);
  await devtools.send("Page.navigate", { url: appUrl() }, sessionId);
  const lifecycle = (state: "frozen" | "active") =>
    devtools.send("Page.setWebLifecycleState", { state }, sessionId).then(() => {});
  return {
    console: lines,
    numbers: () =>
      evaluate<string[]>(
        devtools,
        sessionId,
        `[...document.querySelectorAll(${JSON.stringify(SHOWN_NUMBERS)})].map((e) => e.textContent)`,
      ),
    visibility: () => evaluate<string>(devtools, sessionId, "document.visibilityState"),
    hide: () =>
      devtools.send("Target.createTarget", { url: "about:blank", newWindow: false }).then(() => {}),
    show: () => devtools.send("Target.activateTarget", { targetId }).then(() => {}),
    freeze: () => lifecycle("frozen"),
    resume: () => lifecycle("active"),
    close: () => devtools.close(),
  };
}
