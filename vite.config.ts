import { defineConfig } from "vite";
import { buildEnv } from "./build/buildEnv.ts";
import { displayConfig } from "./build/displayConfig.ts";
import { BUILD_SETTINGS, settingsOrExit } from "./build/settingsOrExit.ts";

export default defineConfig(({ mode }) =>
  displayConfig(settingsOrExit(BUILD_SETTINGS, buildEnv(mode))),
);
