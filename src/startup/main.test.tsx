import { type ComponentChild, toChildArray, type VNode } from "preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SharedObjectRegistration } from "../platform/sharedObjects";
import { flushRedraws } from "../platform/testing/flushRedraws";
import { MonitorReady } from "../screens/MonitorReady";
import { builtInServiceOptions, main, type StartupPlatform } from "./main";
import { PlvProvider } from "./plvProvider";
import { localServiceOptions, type ServiceOptions } from "./serviceSettings";

const made = vi.hoisted(() => ({ stores: 0 }));

// Counts the settings stores made, so that a test can tell whether start-up made one itself.
vi.mock("./plvProvider", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./plvProvider")>();
  class CountedPlvProvider extends actual.PlvProvider {
    constructor() {
      super();
      made.stores++;
    }
  }
  return { PlvProvider: CountedPlvProvider };
});

/** A platform that records the calls made to it and initialises with `initialisation`. */
function recordingPlatform(initialisation: () => Promise<unknown>) {
  const calls: string[] = [];
  const options: ServiceOptions[] = [];
  const roots: ComponentChild[] = [];
  const platform: StartupPlatform = {
    readyToolkit() {
      calls.push("readyToolkit");
    },
    initializeFirebaseApp(given) {
      calls.push("initializeFirebaseApp");
      options.push(given);
      return initialisation();
    },
    showRoot(root) {
      calls.push("showRoot");
      roots.push(root);
    },
  };
  return { platform, calls, options, roots };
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
  await flushRedraws();
  return done;
}

const options: ServiceOptions = { ...localServiceOptions(), projectId: "my-site-1a2b3" };

beforeEach(() => {
  made.stores = 0;
});

describe("main", () => {
  it("readies the toolkit before the initialisation starts, and shows the root only once it completes", async () => {
    const initialisation = deferred();
    const { platform, calls, roots } = recordingPlatform(() => initialisation.promise);

    const started = main(platform, options);
    expect(calls).toEqual(["readyToolkit", "initializeFirebaseApp"]);
    expect(await settled(started)).toBe(false);
    expect(roots).toEqual([]);

    initialisation.resolve();
    await started;
    expect(calls).toEqual(["readyToolkit", "initializeFirebaseApp", "showRoot"]);
    expect(roots).toHaveLength(1);
  });

  it("hands the initialisation the options it is given", async () => {
    const { platform, options: handed } = recordingPlatform(async () => {});
    await main(platform, options);
    expect(handed).toHaveLength(1);
    expect(handed[0]).toBe(options);
  });

  it("hands the initialisation the built-in options when given none", async () => {
    const { platform, options: handed } = recordingPlatform(async () => {});
    await main(platform);
    expect(handed[0]).toBe(builtInServiceOptions);
    expect(builtInServiceOptions).toEqual(__PLV_SERVICE_SETTINGS__.options);
  });

  it("shows no root while the initialisation never completes", async () => {
    const { platform, calls } = recordingPlatform(() => new Promise(() => {}));
    const started = main(platform, options);

    for (let turn = 0; turn < 5; turn++) expect(await settled(started)).toBe(false);
    expect(calls).not.toContain("showRoot");
  });

  it("fails with the initialisation's own error and shows no root", async () => {
    const error = new Error("initialisation refused");
    const { platform, calls } = recordingPlatform(() => Promise.reject(error));

    await expect(main(platform, options)).rejects.toBe(error);
    expect(calls).toEqual(["readyToolkit", "initializeFirebaseApp"]);
  });

  describe("the root it shows", () => {
    async function shownRoot(): Promise<VNode<Record<string, unknown>>> {
      const { platform, roots } = recordingPlatform(async () => {});
      await main(platform, options);
      return roots[0] as VNode<Record<string, unknown>>;
    }

    it("is a registration of the settings store whose only child is the start gate", async () => {
      const root = await shownRoot();
      expect(root.type).toBe(SharedObjectRegistration);
      expect(root.props.type).toBe(PlvProvider);

      const children = toChildArray(root.props.children as ComponentChild);
      expect(children).toHaveLength(1);
      const [gate] = children as VNode<Record<string, unknown>>[];
      expect(gate?.type).toBe(MonitorReady);
      expect(gate?.props).toEqual({});
    });

    it("leaves the store unmade: start-up makes none, the registration makes it at its lookup", async () => {
      const root = await shownRoot();
      expect(made.stores).toBe(0);

      const create = root.props.create as () => unknown;
      expect(create()).toBeInstanceOf(PlvProvider);
      expect(made.stores).toBe(1);
    });
  });
});
