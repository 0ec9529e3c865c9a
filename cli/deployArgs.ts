import { PROJECT_ID_FORM } from "../src/core/settingForms";
import { formOption, readToolArgs, type ToolOptions } from "./toolArgs";
import { UsageError } from "./usageError";

/** How to deploy the display, shown with every mistake in the arguments. */
export const DEPLOY_USAGE = "usage: npm run deploy -- --project <project id>";

/** What `npm run deploy -- --help` prints. */
export const DEPLOY_HELP = `${DEPLOY_USAGE}
Builds the display with the deployment settings (the six VITE_FIREBASE_* of .env.example), then
deploys the database rules of database.rules.json and the build, with its headers, to the
project's Firebase Hosting. Needs a firebase login (npx firebase login) that may deploy there.
  --project ID    the Firebase project to deploy to
  --help, -h      print this and exit`;

const OPTIONS: ToolOptions = {
  project: { type: "string", needs: "a Firebase project id" },
};

/** Reads the arguments of `npm run deploy`: the project to deploy to. */
export function parseDeployArgs(argv: readonly string[]): { project: string } {
  const { values, positionals } = readToolArgs(argv, OPTIONS, DEPLOY_USAGE);
  const [unexpected] = positionals;
  if (unexpected !== undefined) fail(`unexpected argument ${unexpected}`);
  // The form of a project id, which keeps anything else from reaching the CLI's command line.
  const project = formOption(
    "project",
    values.project,
    PROJECT_ID_FORM,
    "a Firebase project id",
    DEPLOY_USAGE,
  );
  if (project === undefined) fail("--project is missing");
  return { project };
}

function fail(message: string): never {
  throw new UsageError(message, DEPLOY_USAGE);
}
