/*
 * Exercises ChangeNotifier through an empty subclass: the order and uniqueness of its listeners,
 * changes to them while a notification runs, and what it accepts after dispose. Each test makes
 * its own store, so none depends on another. Where order matters the listeners append to a list of
 * calls; elsewhere mocks mostly count them.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../../src/toolkit/changeNotifier";

/**
 * The name matters although the body is empty: the error expected after dispose begins with
 * "Store".
 */
class Store extends ChangeNotifier {}

describe("ChangeNotifier", () => {
  describe("listeners", () => {
    it("calls every added listener once per notification, in the order they were added", () => {
      const store = new Store();
      const calls: string[] = [];
      store.addListener(() => calls.push("a"));
      store.addListener(() => calls.push("b"));
      store.addListener(() => calls.push("c"));

      store.notifyListeners();
      expect(calls).toEqual(["a", "b", "c"]);
      store.notifyListeners();
      // The list is not cleared in between, so it holds the sequence twice and shows that
      // registrations outlast a notification.
      expect(calls).toEqual(["a", "b", "c", "a", "b", "c"]);
    });

    it("keeps one registration for a listener added twice", () => {
      const store = new Store();
      const listener = vi.fn();
      store.addListener(listener);
      store.addListener(listener);

      store.notifyListeners();
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it("stops calling a removed listener and keeps calling the others", () => {
      const store = new Store();
      const kept = vi.fn();
      const removed = vi.fn();
      store.addListener(kept);
      store.addListener(removed);

      store.removeListener(removed);
      store.notifyListeners();
      expect(removed).not.toHaveBeenCalled();
      expect(kept).toHaveBeenCalledTimes(1);
    });

    it("ignores the removal of a listener that was never added", () => {
      const store = new Store();
      const listener = vi.fn();
      store.addListener(listener);

      // This function is a new object that matches no registration, so the listener added above
      // must stay.
      store.removeListener(() => {});
      store.notifyListeners();
      expect(listener).toHaveBeenCalledTimes(1);
    });
  });

  describe("changes to the listeners during a notification", () => {
    it("calls a listener that removes itself this time, and not at the next notification", () => {
      const store = new Store();
      const calls: string[] = [];
      const once = () => {
        calls.push("once");
        // Removal takes place while the store is going through its listeners. A plain index loop
        // over the live list would skip "after", which moves into the freed place.
        store.removeListener(once);
      };
      store.addListener(once);
      store.addListener(() => calls.push("after"));

      store.notifyListeners();
      expect(calls).toEqual(["once", "after"]);
      store.notifyListeners();
      expect(calls).toEqual(["once", "after", "after"]);
    });

    it("does not call a listener that an earlier one removed before it was reached", () => {
      const store = new Store();
      const later = vi.fn();
      // Going through a copy of the list alone would still call `later`; a listener must also be
      // registered at the moment it is reached.
      store.addListener(() => store.removeListener(later));
      store.addListener(later);

      store.notifyListeners();
      expect(later).not.toHaveBeenCalled();
    });

    it("calls a listener added during a notification from the next notification on", () => {
      const store = new Store();
      const added = vi.fn();
      // Limits the adding to the first notification, so the single call counted after the second
      // comes from that one registration.
      let adding = true;
      store.addListener(() => {
        if (adding) store.addListener(added);
        adding = false;
      });

      store.notifyListeners();
      expect(added).not.toHaveBeenCalled();
      store.notifyListeners();
      expect(added).toHaveBeenCalledTimes(1);
    });
  });

  describe("dispose", () => {
    it("drops every listener", () => {
      const store = new Store();
      const listener = vi.fn();
      store.addListener(listener);

      store.dispose();
      expect(listener).not.toHaveBeenCalled();
    });

    // Each case wraps its call in a function, so that the error is thrown inside `expect` and can
    // be matched there.
    it.each([
      ["addListener", (store: Store) => store.addListener(() => {})],
      ["notifyListeners", (store: Store) => store.notifyListeners()],
    ])("refuses %s afterwards, naming the object's class", (_, use) => {
      const store = new Store();
      store.dispose();
      expect(() => use(store)).toThrow("Store was used after being disposed");
    });

    // An owner that unsubscribes during its own tear-down can therefore do so before or after the
    // store is disposed.
    it("still accepts the removal of a listener afterwards", () => {
      const store = new Store();
      const listener = () => {};
      store.addListener(listener);
      store.dispose();
      expect(() => store.removeListener(listener)).not.toThrow();
    });
  });
});
