// Gives a counter system's account the sites whose numbers it may write: the custom claim
// `callerSites` of its token, through the Admin SDK, in a project or the local Auth emulator.
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { CALLER_SITES_CLAIM, LOCAL_PROJECT_ID } from "../../src/core/site";
import { CALLERS_HELP, parseCallersArgs } from "../args/callersArgs";
import { toolArgsOrExit } from "../args/toolArgs";
import { exitWhenDrained } from "../output/exitWhenDrained";
import { terminalText } from "../output/terminalText";

const COMMAND = "npm run callers";

const args = toolArgsOrExit(COMMAND, CALLERS_HELP, parseCallersArgs);
// The Admin SDK finds a local Auth emulator by this variable alone.
if ("auth" in args.source) process.env.FIREBASE_AUTH_EMULATOR_HOST = args.source.auth;
const projectId = "project" in args.source ? args.source.project : LOCAL_PROJECT_ID;
const app = initializeApp({ projectId }, "callers");
try {
  const auth = getAuth(app);
  const { customClaims } = await auth.getUser(args.uid).catch((error: { code?: string }) => {
    if (error.code !== "auth/user-not-found") throw error;
    throw new Error(
      `no account ${args.uid} in ${"project" in args.source ? `project ${projectId}` : `the Auth emulator at ${args.source.auth}`}`,
    );
  });
  // The claim of old, which gave every site, goes.
  const { caller: _, ...kept } = customClaims ?? {};
  const sites = args.sites.join(",");
  await auth.setCustomUserClaims(args.uid, { ...kept, [CALLER_SITES_CLAIM]: sites });
  console.log(
    `${args.uid} now writes the numbers of ${args.sites.join(", ")} alone, from its next token on`,
  );
} catch (error) {
  process.stderr.write(`${COMMAND}: ${terminalText((error as Error).message)}\n`);
  process.exitCode = 1;
} finally {
  await deleteApp(app);
}
await exitWhenDrained(Number(process.exitCode ?? 0));
