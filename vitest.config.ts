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
            include: ["test/unit/**/*.test.{ts,tsx}", "test/config/**/*.test.ts"],
            environment: "node",
          },
        },
        {
          extends: true,
          test: {
            // The tests that run the project's commands as processes, as a user types them.
            name: "commands",
            include: ["test/commands/**/*.test.ts"],
            environment: "node",
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["test/browser/**/*.test.ts"],
            environment: "node",
            globalSetup: ["test/browser/globalSetup.ts"],
            testTimeout: 60_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  }),
);
