import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Whether an executable of this name is on PATH. */
export function commandOnPath(name: string): boolean {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}
