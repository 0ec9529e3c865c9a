/** What the one request under way is told while it holds a newer one back. */
export interface Turn {
  /** A request waits now: the one under way should end soon. Called once per waiting request. */
  holdsBack(): void;
}

/**
 * Requests served one at a time: one under way, at most one waiting, the newest request taking
 * the waiting one's place (which is dropped). When the one under way is done, the waiting one, if
 * any, is served. Left to a speech engine's own queue, a burst of numbers would each wait its
 * turn for seconds behind the last, and the number on show would be heard last or never.
 */
export class SpeakingTurns<R> {
  #underWay: Turn | undefined;
  #waiting: R | undefined;

  /**
   * `serve` starts a request and calls `done` once it has ended (at once, too, when it fails to
   * start); `drop` settles a request that a newer one replaced.
   */
  constructor(
    readonly serve: (request: R, done: () => void) => Turn,
    readonly drop: (request: R) => void,
  ) {}

  /** Serves `request` now when nothing is under way; otherwise it waits, in place of any other. */
  ask(request: R): void {
    if (this.#underWay === undefined) {
      this.#start(request);
      return;
    }
    if (this.#waiting !== undefined) this.drop(this.#waiting);
    this.#waiting = request;
    this.#underWay.holdsBack();
  }

  /** Takes the waiting request, if any, out of its turn; the one under way goes on. */
  takeWaiting(): R | undefined {
    const waiting = this.#waiting;
    this.#waiting = undefined;
    return waiting;
  }

  #start(request: R): void {
    let finished = false;
    // Under way before `serve` returns, which may already report it done.
    const turn: Turn = { holdsBack: () => served.holdsBack() };
    let served: Turn = { holdsBack: () => {} };
    this.#underWay = turn;
    served = this.serve(request, () => {
      if (finished) return;
      finished = true;
      if (this.#underWay === turn) this.#underWay = undefined;
      const next = this.#waiting;
      this.#waiting = undefined;
      if (next !== undefined) this.#start(next);
    });
  }
}
