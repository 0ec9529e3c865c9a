import { rm } from "node:fs/promises";
import { resolve } from "node:path";
import { preview } from "vite";
import type { TestProject } from "vitest/node";
import { buildDisplay } from "../test-support/buildDisplay";
import { freePort } from "../test-support/freePort";

declare module "vitest" {
  export interface ProvidedContext {
    /** The address the built display is served at. */
    appUrl: string;
    /** The port of the local database the display was built for; each test file starts its own. */
    databasePort: number;
  }
}

// Each run builds into a folder of its own, so that two runs at once never serve each other's build.
const TEST_BUILD = resolve(`test-results/app-${process.pid}`);

/** Builds the display for a local database on a free port and serves the build. */
export default async function setup(project: TestProject) {
  const databasePort = await freePort();
  await buildDisplay({ outDir: TEST_BUILD, databaseHost: `127.0.0.1:${databasePort}` });
  const server = await preview({
    logLevel: "warn",
    build: { outDir: TEST_BUILD },
    preview: { port: await freePort(), strictPort: true },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (appUrl === undefined) throw new Error("The preview server reports no address");
  project.provide("appUrl", appUrl);
  project.provide("databasePort", databasePort);
  return async () => {
    await server.close();
    await rm(TEST_BUILD, { recursive: true, force: true });
  };
}
