import { builtInServiceSettings } from "../core/builtInSettings";
import type { ServiceSettings } from "../core/serviceSettings";
import { DisplaySettings } from "../screens/displaySettings";
import { MonitorReady } from "../screens/MonitorReady";
import { NumberDisplayPlatform } from "../screens/numberDisplayPlatform";
import { SharedObjectRegistration } from "../toolkit/sharedObjects";
import { browserPlatform } from "./browserPlatform";
import { PlvProvider } from "./plvProvider";
import type { StartupPlatform } from "./startupPlatform";

/**
 * Brings the display up: readies the toolkit, initialises the Firebase app with the number
 * display's platform and waits for it, then shows the start gate below the one settings store,
 * which takes its site code from `settings`, and that platform. A failed initialisation is not
 * caught.
 */
export async function main(
  platform: StartupPlatform = browserPlatform,
  settings: ServiceSettings = builtInServiceSettings,
): Promise<void> {
  platform.readyToolkit();
  const displayPlatform = await platform.initializeFirebaseApp(settings);
  platform.showRoot(
    <SharedObjectRegistration
      type={DisplaySettings}
      create={() => new PlvProvider(settings.siteCode)}
    >
      <SharedObjectRegistration type={NumberDisplayPlatform} create={() => displayPlatform}>
        <MonitorReady />
      </SharedObjectRegistration>
    </SharedObjectRegistration>,
  );
}
