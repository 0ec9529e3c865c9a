// Runs before the tests: when this machine lacks what they need, says what and the command that
// installs it, and stops before any test runs. With --install (as root, as CI runs it), installs
// it with apt instead.
import { spawnSync } from "node:child_process";
import { installCommand, missingTestPackages } from "./testPackages";

const missing = missingTestPackages();
const root = process.getuid?.() === 0;
const configured = process.env.CHROME_PATH;

if (missing.length > 0 && process.argv.includes("--install") && root) {
  const install = installCommand(missing, true);
  console.log(`Installing what the tests need: ${install}`);
  const { status } = spawnSync("sh", ["-c", install], { stdio: "inherit" });
  process.exit(status ?? 1);
}
if (missing.length > 0) {
  const lines = [`The tests need Debian packages this machine lacks: ${missing.join(", ")}.`];
  if (missing.includes("chromium") && configured) {
    lines.push(
      `CHROME_PATH is ${configured}, which is no program: point it at a Chromium, or unset it.`,
    );
  }
  lines.push(`Install them with: ${installCommand(missing, root)}`);
  process.stderr.write(lines.map((line) => `npm test: ${line}\n`).join(""));
  process.exit(1);
}
