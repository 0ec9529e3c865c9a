import type { ComponentChild } from "preact";
import type { ServiceSettings } from "../core/serviceSettings";
import { initializeFirebaseApp } from "../platform/firebaseApp";
import { readyToolkit, showRoot } from "../platform/toolkit";
import { DisplaySettings } from "../screens/displaySettings";
import { MonitorReady } from "../screens/MonitorReady";
import { SharedObjectRegistration } from "../toolkit/sharedObjects";
import { builtInServiceSettings } from "./builtInSettings";
import { PlvProvider } from "./plvProvider";

/** The platform calls that start-up makes, in the order it makes them. */
export interface StartupPlatform {
  readyToolkit(): void;
  initializeFirebaseApp(settings: ServiceSettings): Promise<unknown>;
  showRoot(root: ComponentChild): void;
}

const browserPlatform: StartupPlatform = { readyToolkit, initializeFirebaseApp, showRoot };

/**
 * Brings the display up: readies the toolkit, initialises the Firebase app and waits for it, then
 * shows the start gate below the one settings store. A failed initialisation is not caught.
 */
export async function main(
  platform: StartupPlatform = browserPlatform,
  settings: ServiceSettings = builtInServiceSettings,
): Promise<void> {
  platform.readyToolkit();
  await platform.initializeFirebaseApp(settings);
  platform.showRoot(
    <SharedObjectRegistration type={DisplaySettings} create={() => new PlvProvider()}>
      <MonitorReady />
    </SharedObjectRegistration>,
  );
}
