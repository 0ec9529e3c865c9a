import type { ServiceSettings } from "./serviceSettings";

/** The deployment settings and site code fixed when the app was built. */
export const builtInServiceSettings: ServiceSettings = __PLV_SERVICE_SETTINGS__;
