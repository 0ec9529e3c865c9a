/// <reference types="vite/client" />

/** The service settings the build read from its environment (see vite.config.ts). */
declare const __PLV_SERVICE_SETTINGS__: import("./core/serviceSettings").ServiceSettings;
