// App Check for the display and the fleet page, in a chunk of its own that a build without a site
// key never loads: the database client sends its tokens from the moment it is started.
import type { FirebaseApp } from "firebase/app";
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from "firebase/app-check";

/** Starts App Check on `app` with the reCAPTCHA Enterprise site key `siteKey`, kept refreshed. */
export function startAppCheck(app: FirebaseApp, siteKey: string): void {
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
