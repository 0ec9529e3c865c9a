/*
 * Checks where the local stack's data file lies and that its contents survive a round trip, damage
 * and failed saves. Each test works in a fresh temporary folder that is removed afterwards.
 * writeStackData writes to a temporary file and renames it over the real one, and the failure
 * tests rely on that order: until the rename, the earlier data stays readable.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  defaultStackDataFile,
  readStackData,
  StackDataError,
  writeStackData,
} from "../../../../cli/localStack/stackDataFile";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-stack-data-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const DATA = {
  database: { devices: { u1: { site: "SC1903", name: "Counter 1" } }, PLV: { ".priority": 2 } },
  accounts: [{ localId: "u1" }, { localId: "m1", email: "monitor@plv.test" }],
};

describe("defaultStackDataFile", () => {
  it.each([
    [{ XDG_DATA_HOME: "/data" }, "/data/plv-display/local-stack.json"],
    [{}, "/home/a/.local/share/plv-display/local-stack.json"],
    // A data home that is not an absolute path is passed over, as the base directory convention says.
    [{ XDG_DATA_HOME: "relative" }, "/home/a/.local/share/plv-display/local-stack.json"],
    [{ XDG_DATA_HOME: "" }, "/home/a/.local/share/plv-display/local-stack.json"],
  ])("%j: %s", (env, file) => {
    // The environment and the home folder are passed in, so the result does not depend on the
    // machine running the test.
    expect(defaultStackDataFile(env, "/home/a")).toBe(file);
  });
});

describe("the stack's data file", () => {
  it("reads back what was written, in a folder made for it; no file is no data", async () => {
    const file = join(folder, "deeper", "stack.json");
    // Null stands for a missing file, which is not an error; a file that exists but is damaged is
    // one.
    expect(await readStackData(file)).toBeNull();
    await writeStackData(file, DATA);
    expect(await readStackData(file)).toEqual(DATA);
    // A null database with no accounts is valid data and has to read back as such, apart from the
    // null for no file.
    await writeStackData(file, { database: null, accounts: [] });
    expect(await readStackData(file)).toEqual({ database: null, accounts: [] });
    // Nothing left beside it.
    expect(await readdir(join(folder, "deeper"))).toEqual(["stack.json"]);
  });

  // Each case spoils the text of a properly written file. The account case replaces "localId":"u1"
  // without a space, so it depends on the writer's compact JSON: with other spacing nothing would
  // be replaced and the read would succeed.
  it.each([
    [
      "cut off in the middle",
      (text: string) => text.slice(0, text.length / 2),
      "is not valid JSON",
    ],
    ["empty", () => "", "is not valid JSON"],
    ["another program's JSON", () => '{"rules":{}}', "does not hold the local stack's data"],
    [
      "an account without its user id",
      (text: string) => text.replace('"localId":"u1"', '"uid":"u1"'),
      "does not hold the local stack's data",
    ],
  ])("a file %s is one error naming it, and stays as it is", async (_, spoil, problem) => {
    const file = join(folder, "stack.json");
    await writeStackData(file, DATA);
    const spoiled = spoil(await readFile(file, "utf8"));
    await writeFile(file, spoiled);
    // Both expectations look at this one read, so the error's type and its message belong to the
    // same failure.
    const reading = readStackData(file);
    await expect(reading).rejects.toThrow(StackDataError);
    await expect(reading).rejects.toThrow(`${file} ${problem}`);
    // The file keeps its contents after a refused read, so what is left in it can still be rescued
    // by hand.
    expect(await readFile(file, "utf8")).toBe(spoiled);
  });

  it("a save that cannot be made leaves the data before in place", async () => {
    const file = join(folder, "stack.json");
    await writeStackData(file, DATA);
    // Where the save writes first holds a folder: it fails before its rename.
    await mkdir(`${file}.${process.pid}.tmp`);
    // The temporary name holds the process id. A folder of that name makes the first write fail,
    // before the real file is touched.
    await expect(writeStackData(file, { database: null, accounts: [] })).rejects.toThrow();
    expect(await readStackData(file)).toEqual(DATA);
  });

  it("a save cut off before its rename, as by a crash, leaves the data before readable", async () => {
    const file = join(folder, "stack.json");
    await writeStackData(file, DATA);
    // A leftover under another process id holds half a JSON text. The read goes to the real file's
    // name alone and passes it over.
    await writeFile(`${file}.4242.tmp`, '{"kind":"plv-local-st');
    expect(await readStackData(file)).toEqual(DATA);
  });
});
