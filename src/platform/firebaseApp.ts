import { openDatabase } from "./openDatabase";
import type { ServiceSettings } from "./serviceSettings";

/**
 * Initialises the default Firebase app from the deployment's settings, with its database client
 * on the database they name.
 */
export async function initializeFirebaseApp(settings: ServiceSettings): Promise<void> {
  openDatabase(settings);
}
