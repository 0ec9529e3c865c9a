import { open, unlink } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, inject } from "vitest";
import { sleep } from "../sleep";

/**
 * One built display and the port of the local database it was built for. Browser test files run
 * side by side, each on a lane of its own, so that one file's database faults never reach
 * another's display.
 */
export interface Lane {
  /** The address the lane's build is served at. */
  appUrl: string;
  /** The folder of the lane's build. */
  buildFolder: string;
  /** The port of the local database the lane's build connects to; each file starts its own. */
  databasePort: number;
}

declare module "vitest" {
  export interface ProvidedContext {
    lanes: Lane[];
    /** The folder in which a file holds a lock file for the lane it runs on. */
    laneLocks: string;
  }
}

/** How many browser test files run at once: enough to overlap their waits, not to starve them. */
export const BROWSER_LANES = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

/** How long a file may wait for a free lane: as long as the longest files take. */
const CLAIM_WAIT_MS = 20 * 60_000;

let held: { lane: Lane; lock: string } | undefined;

async function claim(): Promise<{ lane: Lane; lock: string }> {
  const lanes = inject("lanes");
  for (;;) {
    for (const [index, lane] of lanes.entries()) {
      const lock = join(inject("laneLocks"), `lane-${index}`);
      try {
        // Creating the file fails while another file holds the lane.
        await (await open(lock, "wx")).close();
        return { lane, lock };
      } catch {}
    }
    await sleep(250);
  }
}

/** Runs the file's tests on a lane of their own: claimed before its tests, freed after them. */
export function useLane(): void {
  beforeAll(async () => {
    held = await claim();
  }, CLAIM_WAIT_MS);
  afterAll(async () => {
    if (held !== undefined) await unlink(held.lock);
    held = undefined;
  });
}

/** The lane the file runs on; only once `useLane` has claimed it. */
export function lane(): Lane {
  if (held === undefined) throw new Error("A browser test used its lane before claiming one");
  return held.lane;
}
