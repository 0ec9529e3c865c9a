// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AsyncTaskView, type TaskProgress } from "../../../src/toolkit/asyncTaskView";
import { flush } from "../../support/sleep";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let host: HTMLElement;
/** Every progress the builder was handed, in order. */
let built: TaskProgress<string>[];
let unhandled: unknown[];
/**
 * Kept in a constant because `off` removes a listener only when given the same function that `on`
 * received.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
// The tests run in Node, whose process reports the rejections nothing handled.
const { process } = globalThis as unknown as {
  process: {
    on(event: "unhandledRejection", listener: typeof onUnhandled): void;
    off(event: "unhandledRejection", listener: typeof onUnhandled): void;
  };
};

/**
 * Rendering into the same host updates the view already mounted there, so a second call acts as a
 * parent's redraw, with the same task or a new one. The builder is a new function each time.
 */
function show(task: Promise<string>): void {
  render(
    <AsyncTaskView
      task={task}
      builder={(progress) => {
        // One entry is added per builder call, so the length of `built` counts the builds.
        built.push(progress);
        return <p>{progress.state === "completed" ? progress.value : progress.state}</p>;
      }}
    />,
    host,
  );
}

beforeEach(() => {
  built = [];
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
  host = document.createElement("div");
  document.body.append(host);
});

afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  // Unmounts the view while its host still exists, so that no view of one test lives on into the
  // next.
  render(null, host);
  host.remove();
});

describe("AsyncTaskView", () => {
  it("builds the waiting state first", () => {
    show(deferred<string>().promise);
    // Nothing is awaited before this check: Preact's first render is synchronous, so the waiting
    // state must already be built.
    expect(built).toEqual([{ state: "waiting" }]);
    expect(host.textContent).toBe("waiting");
  });

  it("builds again with the value once the task completes", async () => {
    const task = deferred<string>();
    show(task.promise);

    task.resolve("done");
    await flush();
    expect(built).toEqual([{ state: "waiting" }, { state: "completed", value: "done" }]);
    expect(host.textContent).toBe("done");
  });

  it("builds again with the error once the task fails, and leaves no rejection unhandled", async () => {
    const task = deferred<string>();
    const error = new Error("no configuration");
    show(task.promise);

    task.reject(error);
    await flush();
    // A second turn leaves time for an unhandled rejection to be reported before `unhandled` is
    // checked.
    await flush();
    expect(built).toHaveLength(2);
    const last = built[1];
    expect(last?.state).toBe("failed");
    // The state test narrows the type so that `error` can be read; in another state the expression
    // is false and the comparison fails.
    expect(last?.state === "failed" && last.error).toBe(error);
    expect(unhandled).toEqual([]);
  });

  it("keeps the outcome when its parent draws it again with the same task", async () => {
    const task = deferred<string>();
    show(task.promise);
    task.resolve("done");
    await flush();

    show(task.promise);
    // Only the last entry is compared, as the redraw itself may call the builder again.
    expect(built.at(-1)).toEqual({ state: "completed", value: "done" });
  });

  it("builds the waiting state again when handed a new task", async () => {
    const first = deferred<string>();
    show(first.promise);
    first.resolve("first");
    await flush();

    show(deferred<string>().promise);
    expect(built.at(-1)).toEqual({ state: "waiting" });
    expect(host.textContent).toBe("waiting");
  });

  describe("a task replaced by a new one", () => {
    // Both outcomes matter: a replaced task that fails must change nothing on screen, and its
    // rejection must still count as handled.
    const settlings: [string, (task: Deferred<string>) => void][] = [
      ["completes", (task) => task.resolve("old")],
      ["fails", (task) => task.reject(new Error("old"))],
    ];

    it.each(settlings)("no longer counts when it %s while the new one waits", async (_, settle) => {
      const old = deferred<string>();
      show(old.promise);
      show(deferred<string>().promise);
      // Counted after the second render, so any build beyond this number was caused by the old
      // task settling.
      const buildsBefore = built.length;

      settle(old);
      await flush();
      expect(built).toHaveLength(buildsBefore);
      expect(host.textContent).toBe("waiting");
      expect(unhandled).toEqual([]);
    });

    it.each(settlings)(
      "no longer counts when it %s after the new one completed",
      async (_, settle) => {
        const old = deferred<string>();
        const next = deferred<string>();
        show(old.promise);
        show(next.promise);
        // The new task settles first here, so a late result from the old one would overwrite "new"
        // if the view still listened to it.
        next.resolve("new");
        await flush();
        const buildsBefore = built.length;

        settle(old);
        await flush();
        expect(built).toHaveLength(buildsBefore);
        expect(built.at(-1)).toEqual({ state: "completed", value: "new" });
        expect(host.textContent).toBe("new");
      },
    );
  });

  it("builds nothing when its task settles after the view was removed", async () => {
    const task = deferred<string>();
    show(task.promise);
    // Rendering null unmounts the view while its task is still pending; settling it afterwards
    // must not add a second entry.
    render(null, host);

    task.resolve("late");
    await flush();
    expect(built).toEqual([{ state: "waiting" }]);
  });
});
