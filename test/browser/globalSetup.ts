import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type PreviewServer, preview } from "vite";
import type { TestProject } from "vitest/node";
import { LOCAL_HOST } from "../../src/core/localServers";
import { buildDisplay } from "../support/browser/buildDisplay";
import { BROWSER_LANES, type Lane } from "../support/browser/lanes";
import { freePort, keptPort } from "../support/freePort";

/**
 * Builds the display once for each lane, for a local database on a free port of its own, and
 * serves each build: as many lanes as the project has files, up to BROWSER_LANES. Each run (and
 * each project) builds into folders of its own, so that two at once never serve each other's
 * build.
 */
export default async function setup(project: TestProject) {
  const builds = resolve(`test-results/app-${process.pid}-${project.name}`);
  const { testFiles } = await project.globTestFiles();
  const laneCount = Math.min(BROWSER_LANES, testFiles.length);
  const laneLocks = await mkdtemp(join(tmpdir(), "plv-lanes-"));
  const servers: PreviewServer[] = [];
  const lanes: Lane[] = [];
  const teardown = async () => {
    for (const server of servers) await server.close();
    await rm(builds, { recursive: true, force: true });
    await rm(laneLocks, { recursive: true, force: true });
  };
  try {
    for (let index = 0; index < laneCount; index++) {
      const outDir = join(builds, `lane-${index}`);
      const databasePort = await keptPort();
      await buildDisplay({ outDir, databaseHost: `${LOCAL_HOST}:${databasePort}` });
      const server = await preview({
        logLevel: "warn",
        build: { outDir },
        preview: { port: await freePort(), strictPort: true },
      });
      servers.push(server);
      const appUrl = server.resolvedUrls?.local[0];
      if (appUrl === undefined) throw new Error("The preview server reports no address");
      lanes.push({ appUrl, buildFolder: outDir, databasePort });
    }
  } catch (error) {
    await teardown();
    throw error;
  }
  project.provide("lanes", lanes);
  project.provide("laneLocks", laneLocks);
  return teardown;
}
