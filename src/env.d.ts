/// <reference types="vite/client" />

/** The service settings the build read from its environment (see vite.config.ts). */
declare const __PLV_SERVICE_SETTINGS__: import("./core/serviceSettings").ServiceSettings;

/** host:port of the local Auth emulator the fleet page signs in against, or null for the service. */
declare const __PLV_AUTH_EMULATOR_HOST__: string | null;
/** The display's App Check site key, or null for a build that sends no App Check token. */
declare const __PLV_APP_CHECK_SITE_KEY__: string | null;

/** The sites the fleet page shows: those of the deployment. */
declare const __PLV_FLEET_SITES__: readonly string[];
