// Runs before the tests. When this machine lacks Debian packages they need, installs them where
// it may (as root with apt-get at hand, as on CI and in a fresh container), saying so; elsewhere
// says what is missing and the one command that installs it, and stops before any test runs.
import { spawnSync } from "node:child_process";
import { commandOnPath } from "./commandOnPath";
import { installCommand, missingTestPackages } from "./testPackages";

const root = process.getuid?.() === 0;
const configured = process.env.CHROME_PATH;
let missing = missingTestPackages();

if (missing.length > 0 && root && commandOnPath("apt-get")) {
  const install = installCommand(missing, true);
  console.log(`npm test: Installing the Debian packages the tests need first: ${install}`);
  const { status } = spawnSync("sh", ["-c", install], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (status !== 0) {
    process.stderr.write(`npm test: The install failed (exit code ${status}); no test ran.\n`);
    process.exit(1);
  }
  missing = missingTestPackages();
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
