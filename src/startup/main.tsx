import type { ComponentChild } from "preact";
import { initializeFirebaseApp } from "../platform/firebaseApp";
import { SharedObjectRegistration } from "../platform/sharedObjects";
import { readyToolkit, showRoot } from "../platform/toolkit";
import { MonitorReady } from "../screens/MonitorReady";
import { PlvProvider } from "./plvProvider";
import type { ServiceOptions } from "./serviceSettings";

/** The platform calls that start-up makes, in the order it makes them. */
export interface StartupPlatform {
  readyToolkit(): void;
  initializeFirebaseApp(options: ServiceOptions): Promise<unknown>;
  showRoot(root: ComponentChild): void;
}

const browserPlatform: StartupPlatform = { readyToolkit, initializeFirebaseApp, showRoot };

/** The deployment settings fixed when the app was built. */
export const builtInServiceOptions: ServiceOptions = __PLV_SERVICE_SETTINGS__.options;

/**
 * Brings the display up: readies the toolkit, initialises the Firebase app and waits for it, then
 * shows the start gate below the one settings store. A failed initialisation is not caught.
 */
export async function main(
  platform: StartupPlatform = browserPlatform,
  options: ServiceOptions = builtInServiceOptions,
): Promise<void> {
  platform.readyToolkit();
  await platform.initializeFirebaseApp(options);
  platform.showRoot(
    <SharedObjectRegistration type={PlvProvider} create={() => new PlvProvider()}>
      <MonitorReady />
    </SharedObjectRegistration>,
  );
}
