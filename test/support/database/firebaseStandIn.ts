import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A script in place of the Firebase CLI that records each run's arguments and succeeds. Its
 * database commands act on a JSON file as the project's database: `database:get` prints the value
 * at its path, `database:set`, `database:update` (from `--data` or a file) and `database:remove`
 * change it. A `deploy` keeps the database rules its `--config` names, and a copy of the source
 * folder of the functions it names; `functions:secrets:set` keeps the secret of its `--data-file`.
 */
export interface FirebaseStandIn {
  /** The environment that has the commands run the stand-in. */
  env: NodeJS.ProcessEnv;
  /** The arguments of each run so far, in order. */
  runs(): Promise<string[][]>;
  /** What its database holds now. */
  stored(): Promise<unknown>;
  /** The database rules of the last deploy given a configuration that names some, or null. */
  deployedRules(): Promise<unknown>;
  /** Where the copy of the last deployed functions' source folder lies. */
  functionsFolder: string;
  /** The secret last set, or null. */
  secret(): Promise<string | null>;
  remove(): Promise<void>;
}

/** The stand-in's script; LOG, DATA and RULES name its files. */
const SCRIPT = `
const fs = require("node:fs");
const args = process.argv.slice(2);
fs.appendFileSync(LOG, JSON.stringify(args) + "\\n");
const [command, path = "/", ...rest] = args;
const keys = (at) => at.split("/").filter((key) => key !== "");
const isMap = (node) => typeof node === "object" && node !== null;
function put(root, at, value) {
  const path = keys(at);
  if (path.length === 0) return value;
  const top = isMap(root) ? root : {};
  let node = top;
  for (const key of path.slice(0, -1)) node = node[key] = isMap(node[key]) ? node[key] : {};
  if (value === null) delete node[path.at(-1)];
  else node[path.at(-1)] = value;
  return top;
}
let root = JSON.parse(fs.readFileSync(DATA, "utf8"));
const config = args.indexOf("--config");
if (command === "deploy" && config >= 0) {
  const file = args[config + 1];
  const configured = JSON.parse(fs.readFileSync(file, "utf8"));
  const rules = configured.database?.rules;
  if (rules) fs.copyFileSync(require("node:path").resolve(file, "..", rules), RULES);
  const functions = configured.functions?.[0]?.source;
  if (functions) fs.cpSync(functions, FUNCTIONS, { recursive: true });
} else if (command === "functions:secrets:set") {
  fs.copyFileSync(args[args.indexOf("--data-file") + 1], SECRET);
} else if (command === "database:get") {
  const value = keys(path).reduce((node, key) => (isMap(node) ? (node[key] ?? null) : null), root);
  process.stdout.write(JSON.stringify(value) + "\\n");
} else if (["database:set", "database:update", "database:remove"].includes(command)) {
  const data = rest.indexOf("--data");
  const value =
    command === "database:remove"
      ? null
      : JSON.parse(data >= 0 ? rest[data + 1] : fs.readFileSync(rest[0], "utf8"));
  if (command === "database:update") {
    for (const [key, child] of Object.entries(value)) root = put(root, path + "/" + key, child);
  } else root = put(root, path, value);
  fs.writeFileSync(DATA, JSON.stringify(root));
}
`;

/** Writes a stand-in for the Firebase CLI into a folder of its own, its database holding `data`. */
export async function makeFirebaseStandIn(data: unknown = null): Promise<FirebaseStandIn> {
  const dir = await mkdtemp(join(tmpdir(), "plv-firebase-"));
  const log = join(dir, "runs.jsonl");
  const file = join(dir, "database.json");
  const script = join(dir, "firebase.cjs");
  const rules = join(dir, "deployed.rules.json");
  const functions = join(dir, "functions");
  const secret = join(dir, "secret.txt");
  await writeFile(file, JSON.stringify(data));
  await writeFile(
    script,
    [`const LOG = ${JSON.stringify(log)};`, `const DATA = ${JSON.stringify(file)};`]
      .concat(
        `const RULES = ${JSON.stringify(rules)};`,
        `const FUNCTIONS = ${JSON.stringify(functions)};`,
        `const SECRET = ${JSON.stringify(secret)};`,
        SCRIPT,
      )
      .join("\n"),
  );
  return {
    env: { PLV_FIREBASE_CLI: script },
    runs: async () =>
      (await readFile(log, "utf8").catch(() => ""))
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line)),
    stored: async () => JSON.parse(await readFile(file, "utf8")),
    deployedRules: async () => JSON.parse(await readFile(rules, "utf8").catch(() => "null")),
    functionsFolder: functions,
    secret: () => readFile(secret, "utf8").catch(() => null),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
