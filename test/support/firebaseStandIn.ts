import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A script in place of the Firebase CLI that records each run's arguments and succeeds; a
 * `database:get` prints the JSON of what `gets` holds for its path, null for a path it lacks.
 */
export interface FirebaseStandIn {
  /** The environment that has the commands run the stand-in. */
  env: NodeJS.ProcessEnv;
  /** The arguments of each run so far, in order. */
  runs(): Promise<string[][]>;
  remove(): Promise<void>;
}

/** Writes a stand-in for the Firebase CLI into a folder of its own. */
export async function makeFirebaseStandIn(
  gets: Record<string, unknown> = {},
): Promise<FirebaseStandIn> {
  const dir = await mkdtemp(join(tmpdir(), "plv-firebase-"));
  const log = join(dir, "runs.jsonl");
  const script = join(dir, "firebase.cjs");
  await writeFile(
    script,
    [
      "const args = process.argv.slice(2);",
      `require("node:fs").appendFileSync(${JSON.stringify(log)}, JSON.stringify(args) + "\\n");`,
      `const gets = ${JSON.stringify(gets)};`,
      'if (args[0] === "database:get") process.stdout.write(JSON.stringify(gets[args[1]] ?? null));',
      "",
    ].join("\n"),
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
