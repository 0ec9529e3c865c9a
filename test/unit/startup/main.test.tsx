import { type ComponentChild, toChildArray, type VNode } from "preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { builtInServiceSettings } from "../../../src/core/builtInSettings";
import type { ServiceSettings } from "../../../src/core/serviceSettings";
import { DisplaySettings } from "../../../src/screens/displaySettings";
import { MonitorReady } from "../../../src/screens/MonitorReady";
import { NumberDisplayPlatform } from "../../../src/screens/numberDisplayPlatform";
import { main } from "../../../src/startup/main";
import { PlvProvider } from "../../../src/startup/plvProvider";
import type { StartupPlatform } from "../../../src/startup/startupPlatform";
import { SharedObjectRegistration } from "../../../src/toolkit/sharedObjects";
import { flush } from "../../support/sleep";

const made = vi.hoisted(() => ({ stores: 0 }));

// Counts the settings stores made, so that a test can tell whether start-up made one itself.
vi.mock("../../../src/startup/plvProvider", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../src/startup/plvProvider")>();
  class CountedPlvProvider extends actual.PlvProvider {
    constructor(siteCode: string) {
      super(siteCode);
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

const settings: ServiceSettings = {
  options: {
    apiKey: "k".repeat(39),
    appId: "1:123456789012:web:0123456789abcdef012345",
    messagingSenderId: "123456789012",
    projectId: "my-site-1a2b3",
    databaseURL: "https://my-site-1a2b3-default-rtdb.firebaseio.com",
    storageBucket: "my-site-1a2b3.appspot.com",
  },
  siteCode: "SC2001",
  emulatorHost: null,
  displayStatus: false,
};

beforeEach(() => {
  made.stores = 0;
});

describe("main", () => {
  it("readies the toolkit before the initialisation starts, and shows the root only once it completes", async () => {
    const initialisation = deferred();
    const { platform, calls, roots } = recordingPlatform(() => initialisation.promise);

    const started = main(platform, settings);
    expect(calls).toEqual(["readyToolkit", "initializeFirebaseApp"]);
    expect(await settled(started)).toBe(false);
    expect(roots).toEqual([]);

    initialisation.resolve();
    await started;
    expect(calls).toEqual(["readyToolkit", "initializeFirebaseApp", "showRoot"]);
    expect(roots).toHaveLength(1);
  });

  it("hands the initialisation the settings it is given", async () => {
    const { platform, settings: handed } = recordingPlatform(async () => {});
    await main(platform, settings);
    expect(handed).toHaveLength(1);
    expect(handed[0]).toBe(settings);
  });

  it("hands the initialisation the settings the build fixed when given none: here the local build's", async () => {
    const { platform, settings: handed } = recordingPlatform(async () => {});
    await main(platform);
    expect(handed[0]).toBe(builtInServiceSettings);
    expect(handed[0]?.options.projectId).toBe("demo-plv");
    expect(handed[0]?.siteCode).toBe("SC1903");
    expect(handed[0]?.emulatorHost).toMatch(/^127\.0\.0\.1:\d+$/);
  });

  it("shows no root while the initialisation never completes", async () => {
    const { platform, calls } = recordingPlatform(() => new Promise(() => {}));
    const started = main(platform, settings);

    for (let turn = 0; turn < 5; turn++) expect(await settled(started)).toBe(false);
    expect(calls).not.toContain("showRoot");
  });

  it("fails with the initialisation's own error and shows no root", async () => {
    const error = new Error("initialisation refused");
    const { platform, calls } = recordingPlatform(() => Promise.reject(error));

    await expect(main(platform, settings)).rejects.toBe(error);
    expect(calls).toEqual(["readyToolkit", "initializeFirebaseApp"]);
  });

  describe("the root it shows", () => {
    async function shownRoot(): Promise<VNode<Record<string, unknown>>> {
      const { platform, roots } = recordingPlatform(async () => {});
      await main(platform, settings);
      return roots[0] as VNode<Record<string, unknown>>;
    }

    /** The only child of `node`. */
    function onlyChild(node: VNode<Record<string, unknown>>): VNode<Record<string, unknown>> {
      const children = toChildArray(node.props.children as ComponentChild);
      expect(children).toHaveLength(1);
      return children[0] as VNode<Record<string, unknown>>;
    }

    it("is a registration of the settings store, then of the number display's platform, whose only child is the start gate", async () => {
      const root = await shownRoot();
      expect(root.type).toBe(SharedObjectRegistration);
      expect(root.props.type).toBe(DisplaySettings);

      const platform = onlyChild(root);
      expect(platform.type).toBe(SharedObjectRegistration);
      expect(platform.props.type).toBe(NumberDisplayPlatform);

      const gate = onlyChild(platform);
      expect(gate.type).toBe(MonitorReady);
      expect(gate.props).toEqual({});
    });

    it("registers the number display's platform that the initialisation made", async () => {
      const registration = onlyChild(await shownRoot());
      expect((registration.props.create as () => NumberDisplayPlatform)()).toBe(displayPlatform);
    });

    it("leaves the store unmade: start-up makes none, the registration makes it at its lookup, with the site code of the settings", async () => {
      const root = await shownRoot();
      expect(made.stores).toBe(0);

      const store = (root.props.create as () => PlvProvider)();
      expect(store).toBeInstanceOf(PlvProvider);
      expect(made.stores).toBe(1);
      await store.getCms();
      expect(store.cmsCode).toBe(settings.siteCode);
    });
  });
});
