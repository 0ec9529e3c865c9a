import type { Plugin } from "vite";

/** The Firebase database SDK's module for browsers, which the build bundles. */
export const SDK_DATABASE_MODULE = /[\\/]@firebase[\\/]database[\\/]dist[\\/]index\.esm\.js$/;

/**
 * Whether the client may connect, as the SDK asks it before each attempt and after each loss. Its
 * `getInstance()` makes a new monitor of the browser's online state at each call, and each adds an
 * `online` and an `offline` listener to the window that are never removed: four more listeners
 * with every reconnection. A monitor that was just made says online, always, so the answer is
 * kept without the monitor: the client connects whenever the watchdog lets it, whatever the
 * browser's own notion of being online, as it did.
 */
export const ONLINE_CHECK = {
  text: "const online = OnlineMonitor.getInstance().currentlyOnline();",
  patched: "const online = true;",
};

/** The SDK's module with the online check patched; throws when the module no longer holds it once. */
export function patchedSdk(code: string): string {
  const parts = code.split(ONLINE_CHECK.text);
  if (parts.length !== 2) {
    throw new Error(
      `The Firebase database SDK holds its online check ${parts.length - 1} times, not once: see build/plugins/sdkPatchPlugin.ts`,
    );
  }
  return parts.join(ONLINE_CHECK.patched);
}

/** Patches the Firebase database SDK's check whether to connect in the build. */
export function sdkPatchPlugin(): Plugin {
  return {
    name: "plv-sdk-patch",
    apply: "build",
    transform(code, id) {
      if (!SDK_DATABASE_MODULE.test(id)) return null;
      try {
        return { code: patchedSdk(code), map: null };
      } catch (error) {
        this.error((error as Error).message);
      }
    },
  };
}
