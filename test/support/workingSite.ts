import { WORKING_DISPLAY } from "./browser/workingDisplay";

// A site of many working displays, each record under a uid of its own, as the local database's
// tests and bench write it at once.

/** The uid of the display of `index`: 28 characters, as Firebase Auth's. */
export const workingUid = (index: number) => `u${index.toString(36).padStart(27, "0")}`;

/** The records of `count` working displays, started at `started` and heard from at `seen`. */
export function workingSite(count: number, started: number, seen: number): Record<string, object> {
  const site: Record<string, object> = {};
  for (let index = 0; index < count; index++) {
    site[workingUid(index)] = { ...WORKING_DISPLAY, started, seen };
  }
  return site;
}
