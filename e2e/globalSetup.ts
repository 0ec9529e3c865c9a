import { rm } from "node:fs/promises";
import { resolve } from "node:path";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { freePort } from "./support/freePort";

declare module "vitest" {
  export interface ProvidedContext {
    /** The address the built display is served at. */
    appUrl: string;
    /** The folder of the built display. */
    buildFolder: string;
    /** The port of the local database the display was built for; each test file starts its own. */
    databasePort: number;
  }
}

// Each run builds into a folder of its own, so that two runs at once never serve each other's build.
const TEST_BUILD = resolve(`test-results/app-${process.pid}`);

/** Builds the display for a local database on a free port and serves the build. */
export default async function setup(project: TestProject) {
  const databasePort = await freePort();
  process.env.VITE_DATABASE_EMULATOR_HOST = `127.0.0.1:${databasePort}`;
  // Vitest runs with NODE_ENV "test", which would build the page as for development; the tests
  // must run what `npm run build` makes.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      mode: "production",
      logLevel: "warn",
      build: { outDir: TEST_BUILD, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    logLevel: "warn",
    build: { outDir: TEST_BUILD },
    preview: { port: await freePort(), strictPort: true },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (appUrl === undefined) throw new Error("The preview server reports no address");
  project.provide("appUrl", appUrl);
  project.provide("buildFolder", TEST_BUILD);
  project.provide("databasePort", databasePort);
  return async () => {
    await server.close();
    await rm(TEST_BUILD, { recursive: true, force: true });
  };
}
