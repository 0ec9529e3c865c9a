import type { ShownState } from "../core/record/displayRecord";
import type { DatabaseOperations } from "../numbers/numberFeed";
import type { SpeechEngine } from "../numbers/speechEngine";
import type { ScreenPage } from "./screenPage";

/**
 * What the number display reaches of the platform: speech, the database, the page's keys, the
 * display's record, the page's size and text layout, and the code it shows until it is in the
 * fleet. Start-up makes it once, together with the display's report, and puts it above the
 * screens with the settings store.
 */
export class NumberDisplayPlatform {
  readonly #codeListeners = new Set<() => void>();
  #fleetCode: string | null = null;

  constructor(
    readonly tts: SpeechEngine,
    readonly database: DatabaseOperations,
    /** Calls the handler at each press of Enter or Space that no element took; returns the stop. */
    readonly activationKeys: (handler: () => void) => () => void,
    /** What the display shows and hears now, for its record where the build reports it. */
    readonly reportShown: (shown: ShownState) => void,
    readonly page: ScreenPage,
  ) {}

  /** The code the display shows while it is not in the fleet, as stored; null when none shows. */
  get fleetCode(): string | null {
    return this.#fleetCode;
  }

  /** Shows `code` (null: none), telling the listeners of `onChange` when it changes. */
  showFleetCode(code: string | null): void {
    if (code === this.#fleetCode) return;
    this.#fleetCode = code;
    for (const listener of [...this.#codeListeners]) listener();
  }

  /**
   * Calls `listener` after every change of what the display draws from the platform: the fleet
   * code, the display's size and the font faces loaded (a face that arrives measures otherwise
   * than its fallback did). Returns the call that stops it.
   */
  onChange(listener: () => void): () => void {
    this.#codeListeners.add(listener);
    const stops = [
      this.page.onDisplaySizeChange(listener),
      this.page.onFaceLoads(listener),
      () => this.#codeListeners.delete(listener),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }
}
