import { execFileSync } from "node:child_process";
import { statSync } from "node:fs";
import { join } from "node:path";
import { findSecrets } from "./secretScan";

const root = execFileSync("git", ["rev-parse", "--show-toplevel"], { encoding: "utf8" }).trim();
const paths = execFileSync("git", ["ls-files", "-z"], { cwd: root, encoding: "utf8" })
  .split("\0")
  .filter((path) => path !== "")
  // A file deleted in the work tree but not yet in the index is still listed.
  .filter((path) => statSync(join(root, path), { throwIfNoEntry: false })?.isFile());

const findings = await findSecrets(root, paths);
for (const finding of findings) console.error(finding);
if (findings.length > 0) {
  console.error(`${findings.length} possible secrets in tracked files.`);
  process.exit(1);
}
console.log(`No secrets in ${paths.length} tracked files.`);
