// @vitest-environment happy-dom
import { type ComponentChild, render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../../src/toolkit/changeNotifier";
import { ScreenState, statefulScreen } from "../../../src/toolkit/screen";
import { SharedObjectRegistration, type SharedObjects } from "../../../src/toolkit/sharedObjects";
import { flush } from "../../support/sleep";
import { renderScreens } from "../renderScreens";

/** A store that counts the listeners it holds. */
class Store extends ChangeNotifier {
  /**
   * Counts calls rather than distinct listeners: adding one function twice raises it by 2.
   */
  listeners = 0;
  /**
   * The base class goes first because it throws once the store is disposed, so a refused listener
   * is not counted.
   */
  override addListener(listener: () => void): void {
    super.addListener(listener);
    this.listeners += 1;
  }
  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    this.listeners -= 1;
  }
  /**
   * Drops the count to 0 outright, whatever it was, so a 0 after removal does not by itself prove
   * that the store was disposed of.
   */
  override dispose(): void {
    super.dispose();
    this.listeners = 0;
  }
}

/** A store made from another one looked up where its registration stands. */
class DerivedStore extends ChangeNotifier {
  /**
   * `base` stays readable so that a test can check by identity which `Store` the factory was
   * handed.
   */
  constructor(readonly base: Store) {
    super();
  }
}

let host: HTMLElement;
/**
 * Total of builds over all lookers in one test, set back to 0 before the next.
 */
let draws: number;

/** A screen that looks up `Store` at each draw while `looks` is set, keeping what it found. */
class LookerState extends ScreenState<{ looks?: boolean }> {
  /**
   * A plain field: changing it draws nothing by itself, so tests change it inside `setState`.
   */
  looks = true;
  found: Store[] = [];

  /**
   * Reads the prop once, at the start. Left out it means true, while an explicit false survives
   * the `??`.
   */
  override initState() {
    this.looks = this.screen.looks ?? true;
  }

  override build() {
    draws++;
    // Keeps repeats on purpose, so the length of `found` is the number of successful lookups and
    // not of distinct stores.
    if (this.looks) this.found.push(this.lookup(Store));
    return null;
  }
}

/**
 * States in the order they were created, which gives tests a handle on screens they cannot reach
 * through `render`.
 */
let lookers: LookerState[];
const Looker = statefulScreen<{ looks?: boolean }>("Looker", () => {
  const state = new LookerState();
  lookers.push(state);
  return state;
});

/**
 * Fails with the missing index instead of letting an undefined state surface later as an unrelated
 * type error.
 */
function looker(index: number): LookerState {
  const state = lookers[index];
  if (state === undefined) throw new Error(`no looker ${index}`);
  return state;
}

function registration(create: (place: SharedObjects) => Store, children: ComponentChild) {
  return (
    <SharedObjectRegistration type={Store} create={create}>
      {children}
    </SharedObjectRegistration>
  );
}

beforeEach(() => {
  draws = 0;
  lookers = [];
  host = document.createElement("div");
  document.body.append(host);
});

afterEach(() => {
  // Rendering null unmounts the tree, which lets registrations clean up. Removing the host alone
  // would only detach its DOM and leave the tree mounted.
  render(null, host);
  host.remove();
});

describe("SharedObjectRegistration", () => {
  describe("the factory", () => {
    it("does not run at registration, only at the first lookup", async () => {
      const create = vi.fn(() => new Store());
      renderScreens(registration(create, <Looker looks={false} />), host);
      expect(create).not.toHaveBeenCalled();

      const state = looker(0);
      // Turning `looks` on inside `setState` makes the next build perform the first lookup;
      // `flush` then waits for that build.
      state.setState(() => {
        state.looks = true;
      });
      await flush();
      expect(create).toHaveBeenCalledTimes(1);
    });

    it("runs exactly once however many screens look up and however often", async () => {
      const create = vi.fn(() => new Store());
      renderScreens(registration(create, [<Looker key="1" />, <Looker key="2" />]), host);
      // Two lookers look up once at the first draw and once more after their own `setState`, so 2
      // + 2 gives the 4 stores expected below.
      for (const state of lookers) {
        state.setState(() => {});
        await flush();
      }

      expect(create).toHaveBeenCalledTimes(1);
      const found = lookers.flatMap((state) => state.found);
      expect(found).toHaveLength(4);
      // `toBe` compares identity, so an equal but separate store would fail here.
      for (const instance of found) expect(instance).toBe(create.mock.results[0]?.value);
    });

    it("never runs when the registration is removed before any lookup", () => {
      const create = vi.fn(() => new Store());
      renderScreens(registration(create, <Looker looks={false} />), host);
      render(null, host);
      expect(create).not.toHaveBeenCalled();
    });

    it("is told a place where the registrations above can be looked up", () => {
      const base = new Store();
      const found: DerivedStore[] = [];
      // Looks up the inner type only. The inner factory then has to find `Store` through `place`,
      // which is what links the two registrations.
      class ReaderState extends ScreenState<object> {
        override build() {
          found.push(this.lookup(DerivedStore));
          return null;
        }
      }
      const Reader = statefulScreen("Reader", () => new ReaderState());

      renderScreens(
        registration(
          () => base,
          <SharedObjectRegistration
            type={DerivedStore}
            create={(place) => new DerivedStore(place.lookup(Store))}
          >
            <Reader />
          </SharedObjectRegistration>,
        ),
        host,
      );
      expect(found).toHaveLength(1);
      expect(found[0]?.base).toBe(base);
    });
  });

  describe("lookups", () => {
    it("find the nearest registration of the type asked for", () => {
      const outer = new Store();
      const inner = new Store();
      renderScreens(
        registration(
          () => outer,
          <>
            <Looker />
            {registration(() => inner, <Looker />)}
          </>,
        ),
        host,
      );
      // Looker 0 has just the outer registration above it, while looker 1 has both and must get
      // the closer one.
      expect(looker(0).found[0]).toBe(outer);
      expect(looker(1).found[0]).toBe(inner);
    });

    it("do not subscribe: a notification from the object draws no screen again", async () => {
      const store = new Store();
      renderScreens(
        registration(() => store, [<Looker key="1" />, <Looker key="2" />]),
        host,
      );
      // Taken after the first render, so that only draws caused by the notification could change
      // the number.
      const drawsBefore = draws;

      store.notifyListeners();
      await flush();
      expect(draws).toBe(drawsBefore);
    });

    it.each([
      ["nothing is registered", <Looker />],
      [
        "only another type is registered",
        <SharedObjectRegistration type={DerivedStore} create={() => new DerivedStore(new Store())}>
          <Looker />
        </SharedObjectRegistration>,
      ],
    ])("throw an error naming the type when %s above the screen", (_, tree) => {
      // Renders into a separate element, so the failed tree stays out of the shared `host` that
      // `afterEach` unmounts. In the second case `DerivedStore` holds a `Store` but does not count
      // as one.
      expect(() => renderScreens(tree, document.createElement("div"))).toThrow(
        "No Store is registered above this screen",
      );
    });
  });

  describe("ownership of the object", () => {
    it("holds a listener of its own on the object it made", () => {
      const store = new Store();
      renderScreens(
        registration(() => store, <Looker />),
        host,
      );
      // Lookups add no listener, so the 1 belongs to the registration itself.
      expect(store.listeners).toBe(1);
    });

    it("disposes of the object when the registration is removed", () => {
      const store = new Store();
      renderScreens(
        registration(() => store, <Looker />),
        host,
      );

      render(null, host);
      expect(store.listeners).toBe(0);
      // The throw is the real evidence of disposal, since a count of 0 could also come from
      // `removeListener`.
      expect(() => store.addListener(() => {})).toThrow("Store was used after being disposed");
    });

    it("keeps the object while the registration stays in place across redraws", () => {
      const store = new Store();
      const create = vi.fn(() => store);
      renderScreens(registration(create, <Looker />), host);
      // The same kind of element at the same place updates the mounted registration instead of
      // replacing it. A count still at 1 shows that the redraw did not leave a second listener
      // behind.
      renderScreens(registration(create, <Looker />), host);

      expect(create).toHaveBeenCalledTimes(1);
      expect(store.listeners).toBe(1);
      expect(() => store.addListener(() => {})).not.toThrow();
    });
  });
});
