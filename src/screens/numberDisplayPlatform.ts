import type { ShownState } from "../core/displayRecord";
import type { DatabaseOperations } from "../numbers/numberFeed";
import type { SpeechEngine } from "../numbers/speechEngine";
import { ChangeNotifier } from "../toolkit/changeNotifier";

/**
 * What the number display reaches of the platform: speech, the database, the page's keys and the
 * display's record. Start-up makes it once and registers it as a shared object, which the
 * screen looks up; it never changes.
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
}
