import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The path of the first executable of this name on PATH, or undefined when there is none. */
export function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return undefined;
}

/** Whether an executable of this name is on PATH. */
export function commandOnPath(name: string): boolean {
  return findOnPath(name) !== undefined;
}
