import { PROJECT_ID_FORM } from "../../src/core/settingForms";
import { isWebAddress } from "../admin/webAddress";
import { formOption, readToolArgs, type ToolOptions } from "./toolArgs";
import { type Failure, usageFailure } from "./usageError";

/** How to deploy the display, shown with every mistake in the arguments. */
export const DEPLOY_USAGE =
  "usage: npm run deploy -- --project <project id> [--sites SC1903,SC2000,...] [--alerts-webhook https://...]";

/** What `npm run deploy -- --help` prints. */
export const DEPLOY_HELP = `${DEPLOY_USAGE}
Builds the display with the deployment settings (the six VITE_FIREBASE_* of .env.example), then
deploys the database rules of database.rules.json and the build, with its headers, to the
project's Firebase Hosting. Needs a firebase login (npx firebase login) that may deploy there.
  --project ID    the Firebase project to deploy to: the build's VITE_FIREBASE_PROJECT_ID
  --sites LIST    build once for each site of the comma-separated list, each at /<site code>/
                  of the one hosting site (default: VITE_SITE_CODES; without either, one build
                  at the root for VITE_SITE_CODE)
  --alerts-webhook URL
                  also deploy the alert job (a scheduled function, every minute; needs the
                  pay-as-you-go plan), posting to URL, an https address kept as a secret;
                  without it no function is deployed
  --help, -h      print this and exit`;

const OPTIONS: ToolOptions = {
  project: { type: "string", needs: "a Firebase project id" },
  sites: { type: "string", needs: "a comma-separated list of site codes" },
  "alerts-webhook": { type: "string", needs: "an https address" },
};

/** What `npm run deploy` was asked for. */
export interface DeployArgs {
  project: string;
  /** The comma-separated list of sites, unchecked, or undefined when not given. */
  sites: string | undefined;
  /** Where the alert job posts, or null to deploy no alert job. */
  alertsWebhook: string | null;
}

const fail: Failure = usageFailure(DEPLOY_USAGE);

/** Reads the arguments of `npm run deploy`: the project to deploy to, and the sites. */
export function parseDeployArgs(argv: readonly string[]): DeployArgs {
  const { values } = readToolArgs(argv, OPTIONS, DEPLOY_USAGE, 0);
  // The form of a project id, which keeps anything else from reaching the CLI's command line.
  const project = formOption(
    "project",
    values.project,
    PROJECT_ID_FORM,
    "a Firebase project id",
    DEPLOY_USAGE,
  );
  if (project === undefined) fail("--project is missing");
  const webhook = values["alerts-webhook"];
  const alertsWebhook = webhook === undefined ? null : String(webhook);
  // From the cloud, a webhook's address lets anyone post and its text is the office's: https only.
  if (
    alertsWebhook !== null &&
    !(isWebAddress(alertsWebhook) && alertsWebhook.startsWith("https:"))
  ) {
    fail(`--alerts-webhook ${JSON.stringify(alertsWebhook)} is not an https address`);
  }
  return {
    project,
    sites: values.sites === undefined ? undefined : String(values.sites),
    alertsWebhook,
  };
}
