import type { Timers } from "../timers";
import { changedFields, type DisplayState, HEARTBEAT_MS } from "./displayRecord";

/** Where the reporter writes: the display's own record. */
export interface StatusWriter {
  /**
   * Writes `fields` into the record with the database's time as when it was last heard from,
   * and, for a `whole` record, as when it started; settles once the database has taken or
   * refused it.
   */
  write(fields: Partial<DisplayState>, whole: boolean): Promise<unknown>;
}

/**
 * Keeps a display's record up to date: the whole record at its first report, then what changed
 * at each change, and while connected a heartbeat when nothing has been written for
 * `heartbeatMs`, so that a display that went away is soon seen to be. A refused write (the record
 * pruned meanwhile, say) makes the next one whole again.
 */
export class StatusReporter {
  private written: DisplayState | undefined;
  private state: DisplayState | undefined;
  private timer: unknown = null;
  private stopped = false;

  constructor(
    private readonly writer: StatusWriter,
    private readonly clock: Timers,
    private readonly heartbeatMs: number = HEARTBEAT_MS,
  ) {}

  /** The display's state now: written at once when it differs from what was written last. */
  update(state: DisplayState): void {
    if (this.stopped) return;
    this.state = state;
    if (this.written === undefined) this.send(state, true);
    else {
      const fields = changedFields(this.written, state);
      if (Object.keys(fields).length > 0) this.send(fields, false);
    }
  }

  private send(fields: Partial<DisplayState>, whole: boolean): void {
    this.written = this.state;
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.beat(), this.heartbeatMs);
    this.writer.write(fields, whole).catch(() => {
      this.written = undefined;
    });
  }

  /** Writes nothing more, from now on. */
  stop(): void {
    this.stopped = true;
    this.clock.clearTimeout(this.timer);
  }

  /** A disconnected display skips its heartbeat: the client would only queue it. */
  private beat(): void {
    if (this.written === undefined && this.state !== undefined) this.send(this.state, true);
    else if (this.state?.connected === true) this.send({}, false);
    else this.timer = this.clock.setTimeout(() => this.beat(), this.heartbeatMs);
  }
}
