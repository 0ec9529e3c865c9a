/** The deployment settings handed to the Firebase initialisation. */
export interface ServiceOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/** Everything the build fixes about where the display reads its numbers. */
export interface ServiceSettings {
  options: ServiceOptions;
  /** The code of the site whose numbers the display shows. */
  siteCode: string;
  /** host:port of a local database to use instead of the service, or null for the service. */
  emulatorHost: string | null;
  /** Whether the display reports its state into a record of its own (`VITE_DISPLAY_STATUS=on`). */
  displayStatus: boolean;
  /**
   * The reCAPTCHA Enterprise site key of the project's App Check (`VITE_APP_CHECK_SITE_KEY`),
   * with which the display and the fleet page send App Check tokens; absent, they send none.
   */
  appCheckSiteKey?: string;
}

/** The build's variable that names the reCAPTCHA Enterprise site key of App Check. */
export const APP_CHECK_SITE_KEY_VARIABLE = "VITE_APP_CHECK_SITE_KEY";

/** The build's variable that has the display report its state, set to "on". */
export const DISPLAY_STATUS_VARIABLE = "VITE_DISPLAY_STATUS";
