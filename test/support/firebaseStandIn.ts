import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A script in place of the Firebase CLI that records each run's arguments and succeeds. */
export interface FirebaseStandIn {
  /** The environment that has the commands run the stand-in. */
  env: NodeJS.ProcessEnv;
  /** The arguments of each run so far, in order. */
  runs(): Promise<string[][]>;
  remove(): Promise<void>;
}

/** Writes a stand-in for the Firebase CLI into a folder of its own. */
export async function makeFirebaseStandIn(): Promise<FirebaseStandIn> {
  const dir = await mkdtemp(join(tmpdir(), "plv-firebase-"));
  const log = join(dir, "runs.jsonl");
  const script = join(dir, "firebase.cjs");
  await writeFile(
    script,
    `require("node:fs").appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + "\\n");\n`,
  );
  return {
    env: { PLV_FIREBASE_CLI: script },
    runs: async () =>
      (await readFile(log, "utf8").catch(() => ""))
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line)),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
