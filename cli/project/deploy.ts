// Builds the display for its deployment and deploys the database rules and the build, and with
// --alerts-webhook the alert job.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ALERTS_SECRET } from "../../alerts/alertsParams";
import { buildAlertsFunction } from "../../build/alertsFunction";
import { buildEnv } from "../../build/buildEnv";
import { isLocalBuild } from "../../build/buildServiceSettings";
import { databaseRegion } from "../../build/databaseRegion";
import { committedRules, RULES_FILE, rulesForSites } from "../../build/databaseRules";
import { HOSTING_CONFIG_FILE } from "../../build/hostingConfig";
import { PROJECT_ROOT } from "../../build/projectRoot";
import { settingsOrExit } from "../../build/settingsOrExit";
import { buildDeployment } from "../../build/siteBuilds";
import { SITE_LIST_VARIABLE, siteListOrExit } from "../../build/siteList";
import { firebaseCli } from "../admin/firebaseCli";
import { DEPLOY_HELP, parseDeployArgs } from "../args/deployArgs";
import { toolArgsOrExit } from "../args/toolArgs";
import { exitWhenDrained } from "../output/exitWhenDrained";
import { exitWithError } from "../output/exitWithError";

/**
 * Runs the Firebase CLI, then `after` (which removes what the run needed) whatever came of it;
 * ends the deploy when it failed, once the output before is out.
 */
async function firebase(args: string[], after = async () => {}): Promise<void> {
  const { status } = firebaseCli(args);
  await after();
  if (status === 0) return;
  process.stderr.write(`npm run deploy: firebase ${args.join(" ")} failed\n`);
  await exitWhenDrained(1);
}

/**
 * Deploys the rules of database.rules.json made to take the displays' records under `sites`
 * alone, from a folder of their own (in dist/ they would be served with the build).
 */
async function deployRules(sites: readonly string[], project: string): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "plv-rules-"));
  try {
    await writeFile(
      join(folder, RULES_FILE),
      JSON.stringify(rulesForSites(committedRules(), sites)),
    );
    const config = join(folder, "firebase.json");
    await writeFile(config, JSON.stringify({ database: { rules: RULES_FILE } }));
    console.log(
      `Deploying the database rules, which take display records of ${sites.join(", ")} alone`,
    );
    await firebase(["deploy", "--only", "database", "--project", project, "--config", config]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Deploys the alert job over `sites`, posting to `webhook`, in `region`: the webhook as a secret
 * first (from a file only this user may read: an argument would show in the process list), then
 * the function.
 */
async function deployAlerts(
  sites: readonly string[],
  project: string,
  webhook: string,
  region: string,
) {
  const folder = await mkdtemp(join(tmpdir(), "plv-alerts-"));
  try {
    const secret = join(folder, "webhook.txt");
    await writeFile(secret, webhook, { mode: 0o600 });
    console.log(`Keeping the alert job's webhook as the secret ${ALERTS_SECRET}`);
    await firebase(
      [
        ...["functions:secrets:set", ALERTS_SECRET, "--project", project],
        ...["--data-file", secret, "--force"],
      ],
      () => rm(secret),
    );
    const config = join(folder, "firebase.json");
    await writeFile(
      config,
      JSON.stringify(await buildAlertsFunction(join(folder, "functions"), sites, region)),
    );
    console.log(
      `Deploying the alert job to ${region}, the database's region, which looks at ${sites.join(", ")} every minute`,
    );
    await firebase(["deploy", "--only", "functions", "--project", project, "--config", config]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

const COMMAND = "npm run deploy";

const args = toolArgsOrExit(COMMAND, DEPLOY_HELP, parseDeployArgs);
// The settings the build reads, checked before anything is built.
const env = buildEnv();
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
// Known before anything is deployed: the settings' check holds the address to the two forms.
const region = databaseRegion(settings.options.databaseURL);
if (region === null) {
  exitWithError(
    `${COMMAND}: VITE_FIREBASE_DATABASE_URL ${settings.options.databaseURL} names no region the alert job could run in`,
  );
}
const sites =
  args.sites === undefined
    ? siteListOrExit(COMMAND, SITE_LIST_VARIABLE, env[SITE_LIST_VARIABLE], env)
    : siteListOrExit(COMMAND, "--sites", args.sites, env);
await buildDeployment(sites, join(PROJECT_ROOT, "dist"), settings);
await deployRules(sites ?? [settings.siteCode], args.project);
// The build wrote its hosting configuration beside its files, its policy header among them.
await firebase([
  "deploy",
  "--only",
  "hosting",
  "--project",
  args.project,
  "--config",
  `dist/${HOSTING_CONFIG_FILE}`,
]);
if (args.alertsWebhook !== null) {
  await deployAlerts(sites ?? [settings.siteCode], args.project, args.alertsWebhook, region);
}
