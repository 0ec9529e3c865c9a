import { type ComponentChild, toChildArray, type VNode } from "preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { builtInServiceSettings } from "../../../src/core/builtInSettings";
import type { ServiceSettings } from "../../../src/core/serviceSettings";
import { DisplayContext, type DisplayShared } from "../../../src/screens/displayContext";
import { MonitorReady } from "../../../src/screens/MonitorReady";
import { NumberDisplayPlatform } from "../../../src/screens/numberDisplayPlatform";
import { main } from "../../../src/startup/main";
import { PlvProvider } from "../../../src/startup/plvProvider";
import type { StartupPlatform } from "../../../src/startup/startupPlatform";
import { flush } from "../../support/sleep";
import { fakePage } from "../screens/fakePage";

const made = vi.hoisted(() => ({ stores: 0 }));

// Counts the settings stores made, so that a test can tell whether start-up made one itself.
vi.mock("../../../src/startup/plvProvider", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../src/startup/plvProvider")>();
  class CountedPlvProvider extends actual.PlvProvider {
    constructor() {
      super();
      made.stores++;
    }
  }
  return { PlvProvider: CountedPlvProvider };
});

/** What the recording platform's initialisation resolves with: the number display's platform. */
const displayPlatform = new NumberDisplayPlatform(
  {} as never,
  {} as never,
  () => () => {},
  () => {},
  fakePage().page,
);

/**
 * A platform that records the calls made to it and initialises with `initialisation`; its
 * initialisation resolves with `displayPlatform`.
 */
function recordingPlatform(initialisation: () => Promise<unknown>) {
  const calls: string[] = [];
  const settings: ServiceSettings[] = [];
  const roots: ComponentChild[] = [];
  const platform: StartupPlatform = {
    readyToolkit() {
      calls.push("readyToolkit");
    },
    initializeFirebaseApp(given) {
      calls.push("initializeFirebaseApp");
      settings.push(given);
      return initialisation().then(() => displayPlatform);
    },
    showRoot(root) {
      calls.push("showRoot");
      roots.push(root);
    },
  };
  return { platform, calls, settings, roots };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Whether `promise` has settled after the callbacks queued so far have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await flush();
  return done;
}

beforeEach(() => {
  made.stores = 0;
});

describe("main", () => {
  it("readies the toolkit before the initialisation starts, and shows the root only once it completes", async () => {
    const initialisation = deferred();
    const { platform, calls, roots } = recordingPlatform(() => initialisation.promise);

    const started = main(platform);
    expect(calls).toEqual(["readyToolkit", "initializeFirebaseApp"]);
    expect(await settled(started)).toBe(false);
    expect(roots).toEqual([]);

    initialisation.resolve();
    await started;
    expect(calls).toEqual(["readyToolkit", "initializeFirebaseApp", "showRoot"]);
    expect(roots).toHaveLength(1);
  });

  it("hands the initialisation the settings the build fixed, once: here the local build's", async () => {
    const { platform, settings: handed } = recordingPlatform(async () => {});
    await main(platform);
    expect(handed).toEqual([builtInServiceSettings]);
    expect(handed[0]?.options.projectId).toBe("demo-plv");
    expect(handed[0]?.siteCode).toBe("SC1903");
    expect(handed[0]?.emulatorHost).toMatch(/^127\.0\.0\.1:\d+$/);
  });

  it("shows no root while the initialisation never completes", async () => {
    const { platform, calls } = recordingPlatform(() => new Promise(() => {}));
    const started = main(platform);

    for (let turn = 0; turn < 5; turn++) expect(await settled(started)).toBe(false);
    expect(calls).not.toContain("showRoot");
  });

  it("fails with the initialisation's own error and shows no root", async () => {
    const error = new Error("initialisation refused");
    const { platform, calls } = recordingPlatform(() => Promise.reject(error));

    await expect(main(platform)).rejects.toBe(error);
    expect(calls).toEqual(["readyToolkit", "initializeFirebaseApp"]);
  });

  describe("the root it shows", () => {
    async function shownRoot(): Promise<VNode<{ value: DisplayShared; children: ComponentChild }>> {
      const { platform, roots } = recordingPlatform(async () => {});
      await main(platform);
      return roots[0] as VNode<{ value: DisplayShared; children: ComponentChild }>;
    }

    it("is the display's shared objects, whose only child is the start gate, with no parameters", async () => {
      const root = await shownRoot();
      expect(root.type).toBe(DisplayContext.Provider);
      const children = toChildArray(root.props.children);
      expect(children).toHaveLength(1);
      const gate = children[0] as VNode;
      expect(gate.type).toBe(MonitorReady);
      expect(gate.props).toEqual({});
    });

    it("shares the number display's platform that the initialisation made", async () => {
      expect((await shownRoot()).props.value.platform).toBe(displayPlatform);
    });

    it("leaves the store unmade: start-up makes none, the first lookup makes the one every lookup returns, with the build's site code", async () => {
      const { settings } = (await shownRoot()).props.value;
      expect(made.stores).toBe(0);

      const store = settings();
      expect(store).toBeInstanceOf(PlvProvider);
      expect(settings()).toBe(store);
      expect(made.stores).toBe(1);
      await store.getCms();
      expect(store.cmsCode).toBe(builtInServiceSettings.siteCode);
    });
  });
});
