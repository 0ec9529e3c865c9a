import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

/** What the browser tests' projects share: the display built for each lane, and real time. */
const BROWSER_TESTS = {
  environment: "node",
  globalSetup: ["test/browser/globalSetup.ts"],
  testTimeout: 60_000,
  hookTimeout: 120_000,
} as const;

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
            exclude: ["test/browser/**/*.slow.test.ts"],
            ...BROWSER_TESTS,
          },
        },
        {
          extends: true,
          test: {
            // The browser tests that wait minutes in real time: npm test runs them beside the
            // others, npm run test:browser leaves them to npm run test:slow.
            name: "browser-slow",
            include: ["test/browser/**/*.slow.test.ts"],
            ...BROWSER_TESTS,
          },
        },
      ],
    },
  }),
);
