import { defineConfig, loadEnv } from "vite";
import { cspPlugin } from "./tools/cspPlugin.ts";
import { fontPreloadPlugin } from "./tools/fontPreloadPlugin.ts";
import { hostingPlugin } from "./tools/hostingConfig.ts";
import { localBuildNotice } from "./tools/localBuildNotice.ts";
import { pwaPlugin } from "./tools/pwaPlugin.ts";
import { settingsOrExit } from "./tools/settingsOrExit.ts";
import { themePlugin } from "./tools/themePlugin.ts";

export default defineConfig(({ mode }) => {
  // The environment wins over .env files, as the deployment's CI sets it there.
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const settings = settingsOrExit("settings", env);
  return {
    plugins: [
      themePlugin(),
      localBuildNotice(settings),
      fontPreloadPlugin(),
      pwaPlugin(),
      cspPlugin(settings),
      hostingPlugin(settings),
    ],
    define: {
      __PLV_SERVICE_SETTINGS__: JSON.stringify(settings),
    },
    oxc: {
      jsx: { runtime: "automatic", importSource: "preact" },
    },
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    build: { target: "es2022" },
  };
});
