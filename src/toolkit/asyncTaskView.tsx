import { Component, type ComponentChild } from "preact";

/** How far an asynchronous task has come. */
export type TaskProgress<T> =
  | { readonly state: "waiting" }
  | { readonly state: "completed"; readonly value: T }
  | { readonly state: "failed"; readonly error: unknown };

interface AsyncTaskViewProps<T> {
  task: Promise<T>;
  builder: (progress: TaskProgress<T>) => ComponentChild;
}

/**
 * Shows what `builder` makes of a task's progress, and builds it again when the task completes
 * or fails. The outcome is only handed to the builder: a failure is not reported elsewhere.
 */
export class AsyncTaskView<T> extends Component<AsyncTaskViewProps<T>> {
  #followed: Promise<T> | null = null;
  #progress: TaskProgress<T> = { state: "waiting" };

  #follow(task: Promise<T>): void {
    if (task === this.#followed) return;
    this.#followed = task;
    this.#progress = { state: "waiting" };
    const settle = (progress: TaskProgress<T>) => {
      // A task that was handed over later replaces this one; its outcome no longer counts.
      if (this.#followed !== task) return;
      this.#progress = progress;
      this.forceUpdate();
    };
    task.then(
      (value) => settle({ state: "completed", value }),
      (error: unknown) => settle({ state: "failed", error }),
    );
  }

  override componentWillUnmount(): void {
    this.#followed = null;
  }

  override render(): ComponentChild {
    this.#follow(this.props.task);
    return this.props.builder(this.#progress);
  }
}
