/** A shared object that can tell its listeners it has changed. */
export class ChangeNotifier {
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  /** Adds a listener called at every notification. */
  addListener(listener: () => void): void {
    this.#assertLive();
    this.#listeners.add(listener);
  }

  /** Removes a listener; removing one that is not there does nothing. */
  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** Calls every listener once, in the order they were added; one added meanwhile waits for the next round. */
  notifyListeners(): void {
    this.#assertLive();
    // A listener removed by an earlier one during this round is no longer called.
    for (const listener of [...this.#listeners]) if (this.#listeners.has(listener)) listener();
  }

  /** Drops every listener; the object may not be used afterwards. */
  dispose(): void {
    this.#listeners.clear();
    this.#disposed = true;
  }

  #assertLive(): void {
    if (this.#disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
  }
}
