import type { ShownState } from "../core/record/displayRecord";
import type { DatabaseOperations } from "../numbers/numberFeed";
import type { SpeechEngine } from "../numbers/speechEngine";
import { ChangeNotifier } from "../toolkit/changeNotifier";

/**
 * What the number display reaches of the platform: speech, the database, the page's keys, the
 * display's record and the code it shows until it is in the fleet. Start-up makes it once,
 * together with the display's report, and registers it as a shared object, which the screen
 * looks up; it tells its listeners when the code changes.
 */
export class NumberDisplayPlatform extends ChangeNotifier {
  constructor(
    readonly tts: SpeechEngine,
    readonly database: DatabaseOperations,
    /** Calls the handler at each press of Enter or Space that no element took; returns the stop. */
    readonly activationKeys: (handler: () => void) => () => void,
    /** What the display shows and hears now, for its record where the build reports it. */
    readonly reportShown: (shown: ShownState) => void,
  ) {
    super();
  }

  #fleetCode: string | null = null;

  /** The code the display shows while it is not in the fleet, as stored; null when none shows. */
  get fleetCode(): string | null {
    return this.#fleetCode;
  }

  /** Shows `code` (null: none), telling the listeners when it changes. */
  showFleetCode(code: string | null): void {
    if (code === this.#fleetCode) return;
    this.#fleetCode = code;
    this.notifyListeners();
  }
}
