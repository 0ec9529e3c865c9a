// Builds the display for its deployment and deploys the database rules and the build.
import { build, loadEnv } from "vite";
import { HOSTING_CONFIG_FILE } from "../build/hostingConfig";
import { isLocalBuild } from "../build/localBuildNotice";
import { settingsOrExit } from "../build/settingsOrExit";
import { DEPLOY_HELP, parseDeployArgs } from "./deployArgs";
import { exitWithError } from "./exitWithError";
import { firebaseCli, ROOT } from "./firebaseCli";
import { toolArgsOrExit } from "./toolArgs";

/** Runs the Firebase CLI; ends the deploy when it fails. */
function firebase(args: string[]): void {
  const { status } = firebaseCli(args);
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
