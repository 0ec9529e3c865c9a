// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseClient, NodeReference } from "../../../src/numbers/numberFeed";
import { createNoSpeechEngine } from "../../../src/platform/speech/noSpeechEngine";
import { DisplayContext } from "../../../src/screens/displayContext";
import type { DisplaySettings } from "../../../src/screens/displaySettings";
import { MonitorReady, readSetConfigLine } from "../../../src/screens/MonitorReady";
import { NumberDisplayPlatform } from "../../../src/screens/numberDisplayPlatform";
import { PlvProvider } from "../../../src/startup/plvProvider";
import { flush } from "../../support/sleep";
import { fakePage } from "./fakePage";

let host: HTMLElement;

/**
 * The start gate shown as start-up shows it, below a store made at its first lookup (`store`
 * makes it, by default a `PlvProvider`) and a number display's platform over fakes: `opened`
 * lists the nodes opened, `drawn` the site codes the display drew in its title line, one for
 * each draw it reported.
 */
function shownGate(store: () => DisplaySettings = () => new PlvProvider()) {
  const opened: string[] = [];
  const drawn: string[] = [];
  const stores: DisplaySettings[] = [];
  const page = fakePage();
  const platform = new NumberDisplayPlatform(
    // An engine that never reports the voice, so that a draw of the voice's does not count here.
    { ...createNoSpeechEngine(), checkVoice: () => {} },
    {
      client: () => ({}) as DatabaseClient,
      reference: (_client, path) => {
        opened.push(path);
        return {} as NodeReference;
      },
      valueEvents: () => {},
    },
    () => () => {},
    () => drawn.push(host.querySelector(".title-line")?.textContent ?? ""),
    page.page,
  );
  let made: DisplaySettings | undefined;
  const settings = () => {
    if (made === undefined) {
      made = store();
      stores.push(made);
    }
    return made;
  };
  render(
    <DisplayContext.Provider value={{ settings, platform }}>
      <MonitorReady />
    </DisplayContext.Provider>,
    host,
  );
  return { opened, drawn, stores, page };
}

const logged = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  host = document.createElement("div");
  document.body.append(host);
});

afterEach(() => {
  host.remove();
  vi.restoreAllMocks();
});

describe("the start gate and the app frame", () => {
  it("hand the number display the store's site code from its first draw on, and log the configuration once, after it", async () => {
    const { opened, drawn, stores } = shownGate();
    expect(stores).toHaveLength(1);
    expect(opened).toEqual(["PLV/SC1903"]);
    expect(drawn).toEqual(["Pellavo(2509.250918.1113)  SC1903 "]);
    expect(logged()).not.toContain(readSetConfigLine(""));

    await flush();
    // Drawn again once the configuration step completed, and set up only the once.
    expect(drawn).toEqual([
      "Pellavo(2509.250918.1113)  SC1903 ",
      "Pellavo(2509.250918.1113)  SC1903 ",
    ]);
    expect(opened).toEqual(["PLV/SC1903"]);
    expect(stores).toHaveLength(1);
    const lines = logged();
    expect(lines.filter((line) => line === "readSetConfig................>>> ")).toHaveLength(1);
    expect(lines.indexOf("readSetConfig................>>> ")).toBeGreaterThan(
      lines.indexOf("NumberDisplayScreenState.cCms ---+++>>>::..SC1903"),
    );
  });

  it("present the number display all the same when the configuration step fails, and log nothing of it", async () => {
    const failing = new PlvProvider();
    failing.getCms = () => Promise.reject(new Error("refused"));
    const { opened, drawn } = shownGate(() => failing);
    await flush();
    expect(opened).toEqual(["PLV/sc00000"]);
    expect(drawn).toHaveLength(2);
    expect(logged().some((line) => line.startsWith("readSetConfig"))).toBe(false);
  });

  it("keep the number display in place at a change of the display's size", async () => {
    const { opened, drawn, page } = shownGate();
    await flush();
    page.resize(1080, 1920);
    await flush();
    expect(drawn).toHaveLength(3);
    expect(opened).toEqual(["PLV/SC1903"]);
    expect((host.querySelector(".number-display") as HTMLElement).style.width).toBe("1080px");
  });
});
