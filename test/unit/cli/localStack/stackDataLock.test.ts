/*
 * Checks that holdStackData lets one holder at a time keep a data file. It resolves to a function
 * that lets go, and until that has finished a second call is refused, even from the same process.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StackDataError } from "../../../../cli/localStack/stackDataFile";
import { holdStackData } from "../../../../cli/localStack/stackDataLock";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-stack-lock-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("holdStackData", () => {
  // The second path has two folder names of 60 characters each, which is beyond what the system
  // allows for the address of a Unix socket.
  it.each([
    ["beside the file", "stack.json"],
    // Too long a path for a socket beside it.
    ["of a file of a long path", join("d".repeat(60), "e".repeat(60), "stack.json")],
  ])("holds a file %s for one holder at a time, and frees it once let go", async (_, name) => {
    const file = join(folder, name);
    const letGo = await holdStackData(file);
    const again = holdStackData(file);
    await expect(again).rejects.toThrow(StackDataError);
    await expect(again).rejects.toThrow(
      `another npm start (process ${process.pid}) keeps its data in ${file}`,
    );
    // Has to be awaited before the next attempt, which could otherwise still find the file held.
    await letGo();
    // The inner await takes hold and gives the release function; the outer one waits for the
    // release, so nothing is held when the folder is removed.
    await (await holdStackData(file))();
  });

  it("leaves nothing beside the file once let go", async () => {
    await (await holdStackData(join(folder, "stack.json")))();
    expect(await readdir(folder)).toEqual([]);
  });
});
