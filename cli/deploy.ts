// Builds the display for its deployment and deploys the database rules and the build.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { build, loadEnv } from "vite";
import { HOSTING_CONFIG_FILE } from "../build/hostingConfig";
import { isLocalBuild } from "../build/localBuildNotice";
import { settingsOrExit } from "../build/settingsOrExit";
import { DEPLOY_HELP, parseDeployArgs } from "./deployArgs";
import { exitWithError } from "./exitWithError";
import { toolArgsOrExit } from "./toolArgs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const FIREBASE = fileURLToPath(
  new URL("../node_modules/firebase-tools/lib/bin/firebase.js", import.meta.url),
);

/** Runs the Firebase CLI in the project's folder; ends the deploy when it fails. */
function firebase(args: string[]): void {
  const { status } = spawnSync(process.execPath, [FIREBASE, ...args], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (status !== 0) exitWithError(`npm run deploy: firebase ${args.join(" ")} failed`);
}

const { project } = toolArgsOrExit("npm run deploy", DEPLOY_HELP, parseDeployArgs);
// The settings the build reads (see vite.config.ts), checked before anything is built.
const settings = settingsOrExit("npm run deploy", {
  ...loadEnv("production", ROOT, "VITE_"),
  ...process.env,
});
if (isLocalBuild(settings)) {
  exitWithError(
    "npm run deploy: none of the six VITE_FIREBASE_* settings is set, which makes the local build: set them (see .env.example)",
  );
}
if (settings.emulatorHost !== null) {
  exitWithError(
    "npm run deploy: VITE_DATABASE_EMULATOR_HOST is set, which would make the display read that local database",
  );
}
await build({ root: ROOT, mode: "production" });
firebase(["deploy", "--only", "database", "--project", project]);
// The build wrote its hosting configuration beside its files, its policy header among them.
firebase([
  "deploy",
  "--only",
  "hosting",
  "--project",
  project,
  "--config",
  `dist/${HOSTING_CONFIG_FILE}`,
]);
