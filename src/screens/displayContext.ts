import { createContext } from "preact";
import type { DisplaySettings } from "./displaySettings";
import type { NumberDisplayPlatform } from "./numberDisplayPlatform";

/**
 * What start-up puts above every screen: the lookup of the settings store, which makes the store
 * at the first lookup and returns that one at every later one, and the number display's
 * platform. The value never changes, so reading it subscribes a screen to nothing.
 */
export interface DisplayShared {
  readonly settings: () => DisplaySettings;
  readonly platform: NumberDisplayPlatform;
}

const notShared = (): never => {
  throw new Error("A screen is shown where start-up put no shared objects");
};

/** The display's shared objects; start-up provides them once, for the life of the page. */
export const DisplayContext = createContext<DisplayShared>({
  settings: notShared,
  get platform() {
    return notShared();
  },
});
