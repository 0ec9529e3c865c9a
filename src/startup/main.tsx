import { builtInServiceSettings } from "../core/builtInSettings";
import { DisplayContext } from "../screens/displayContext";
import { MonitorReady } from "../screens/MonitorReady";
import { browserPlatform } from "./browserPlatform";
import { PlvProvider } from "./plvProvider";
import type { StartupPlatform } from "./startupPlatform";

/**
 * Brings the display up: readies the toolkit, initialises the Firebase app with the built-in
 * settings and the number display's platform and waits for it, then shows the start gate below
 * the shared objects: the one settings store, made at its first lookup, and that platform. A
 * failed initialisation is not caught.
 */
export async function main(platform: StartupPlatform = browserPlatform): Promise<void> {
  platform.readyToolkit();
  const displayPlatform = await platform.initializeFirebaseApp(builtInServiceSettings);
  let store: PlvProvider | undefined;
  const shared = { settings: () => (store ??= new PlvProvider()), platform: displayPlatform };
  platform.showRoot(
    <DisplayContext.Provider value={shared}>
      <MonitorReady />
    </DisplayContext.Provider>,
  );
}
