// Builds the display for its deployment and deploys the database rules and the build.
import { loadEnv } from "vite";
import { HOSTING_CONFIG_FILE } from "../build/hostingConfig";
import { isLocalBuild } from "../build/localBuildNotice";
import { settingsOrExit } from "../build/settingsOrExit";
import { buildDeployment, SITE_LIST_VARIABLE, siteListOrExit } from "../build/siteBuilds";
import { DEPLOY_HELP, parseDeployArgs } from "./deployArgs";
import { exitWithError } from "./exitWithError";
import { firebaseCli, ROOT } from "./firebaseCli";
import { toolArgsOrExit } from "./toolArgs";

/** Runs the Firebase CLI; ends the deploy when it fails. */
function firebase(args: string[]): void {
  const { status } = firebaseCli(args);
  if (status !== 0) exitWithError(`npm run deploy: firebase ${args.join(" ")} failed`);
}

const COMMAND = "npm run deploy";
const args = toolArgsOrExit(COMMAND, DEPLOY_HELP, parseDeployArgs);
// The settings the build reads (see vite.config.ts), checked before anything is built.
const env = { ...loadEnv("production", ROOT, "VITE_"), ...process.env };
const settings = settingsOrExit(COMMAND, env);
if (isLocalBuild(settings)) {
  exitWithError(
    `${COMMAND}: none of the six VITE_FIREBASE_* settings is set, which makes the local build: set them (see .env.example)`,
  );
}
if (settings.emulatorHost !== null) {
  exitWithError(
    `${COMMAND}: VITE_DATABASE_EMULATOR_HOST is set, which would make the display read that local database`,
  );
}
if (args.project !== settings.options.projectId) {
  exitWithError(
    `${COMMAND}: --project ${args.project} is not the build's project, VITE_FIREBASE_PROJECT_ID ${settings.options.projectId}: the displays would read another project's database`,
  );
}
const sites =
  args.sites === undefined
    ? siteListOrExit(COMMAND, SITE_LIST_VARIABLE, env[SITE_LIST_VARIABLE], env)
    : siteListOrExit(COMMAND, "--sites", args.sites, env);
await buildDeployment(sites, ROOT);
firebase(["deploy", "--only", "database", "--project", args.project]);
// The build wrote its hosting configuration beside its files, its policy header among them.
firebase([
  "deploy",
  "--only",
  "hosting",
  "--project",
  args.project,
  "--config",
  `dist/${HOSTING_CONFIG_FILE}`,
]);
