import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            // The app's font faces are a stylesheet the build writes into Vite's cache folder,
            // which Node cannot import by itself.
            server: { deps: { inline: [/font-faces/] } },
            include: [
              "src/**/*.test.ts",
              "src/**/*.test.tsx",
              "tools/**/*.test.ts",
              "test-support/**/*.test.ts",
            ],
            environment: "node",
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["e2e/**/*.test.ts"],
            environment: "node",
            globalSetup: ["e2e/globalSetup.ts"],
            testTimeout: 60_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  }),
);
