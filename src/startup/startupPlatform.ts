import type { ComponentChild } from "preact";
import type { ServiceSettings } from "../core/serviceSettings";
import type { NumberDisplayPlatform } from "../screens/numberDisplayPlatform";

/** The platform calls that start-up makes, in the order it makes them. */
export interface StartupPlatform {
  readyToolkit(): void;
  /**
   * Opens the database and makes, together, the number display's platform and the display's
   * report where the build reports: the platform tells the report what the display draws.
   * Resolves with the platform.
   */
  initializeFirebaseApp(settings: ServiceSettings): Promise<NumberDisplayPlatform>;
  showRoot(root: ComponentChild): void;
}
