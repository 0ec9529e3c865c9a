import type { ServiceSettings } from "../core/serviceSettings";
import { DisplaySettings } from "../screens/displaySettings";
import { MonitorReady } from "../screens/MonitorReady";
import { NumberDisplayPlatform } from "../screens/numberDisplayPlatform";
import { SharedObjectRegistration } from "../toolkit/sharedObjects";
import { browserPlatform } from "./browserPlatform";
import { builtInServiceSettings } from "./builtInSettings";
import { PlvProvider } from "./plvProvider";
import type { StartupPlatform } from "./startupPlatform";

/**
 * Brings the display up: readies the toolkit, initialises the Firebase app and waits for it, then
 * shows the start gate below the one settings store and the one platform of the number display.
 * A failed initialisation is not caught.
 */
export async function main(
  platform: StartupPlatform = browserPlatform,
  settings: ServiceSettings = builtInServiceSettings,
): Promise<void> {
  platform.readyToolkit();
  const reportShown = await platform.initializeFirebaseApp(settings);
  platform.showRoot(
    <SharedObjectRegistration type={DisplaySettings} create={() => new PlvProvider()}>
      <SharedObjectRegistration
        type={NumberDisplayPlatform}
        create={() => platform.numberDisplayPlatform(reportShown)}
      >
        <MonitorReady />
      </SharedObjectRegistration>
    </SharedObjectRegistration>,
  );
}
