import type { ComponentChild } from "preact";
import type { ShownState } from "../core/displayRecord";
import type { ServiceSettings } from "../core/serviceSettings";
import type { NumberDisplayPlatform } from "../screens/numberDisplayPlatform";

/** The platform calls that start-up makes, in the order it makes them. */
export interface StartupPlatform {
  readyToolkit(): void;
  /** Opens the database; resolves with where the display reports what it shows. */
  initializeFirebaseApp(settings: ServiceSettings): Promise<(shown: ShownState) => void>;
  /** The number display's platform, which reports what the display shows to `reportShown`. */
  numberDisplayPlatform(reportShown: (shown: ShownState) => void): NumberDisplayPlatform;
  showRoot(root: ComponentChild): void;
}
