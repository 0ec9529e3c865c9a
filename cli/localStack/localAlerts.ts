// The alert job on the local stack: the same run as on Firebase, every minute, with the Admin SDK
// against the local database, posting to a webhook or nowhere.
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getDatabase } from "firebase-admin/database";
import { runAlertJob } from "../../alerts/alertJob";
import { droppedLine } from "../../alerts/postInOrder";
import { postNowhere } from "../../alerts/postNowhere";
import { jsonPost } from "../../alerts/webhookPost";
import { LOCAL_HOST } from "../../src/core/localServers";
import { ALERTS_EVERY_MS } from "../../src/core/monitoring/alertsRun";
import { LOCAL_PROJECT_ID } from "../../src/core/site";

/**
 * Runs the alert job over `sites` of the local database on `port` `firstRunInMs` from now and
 * every minute from then, posting to `webhook` (nowhere when null); each line it tells goes to
 * stdout, each failure to stderr. The returned function stops it.
 */
export function startLocalAlerts(
  port: number,
  sites: readonly string[],
  webhook: string | null,
  firstRunInMs: number,
): () => Promise<void> {
  // Where the Admin SDK finds a local database: it then signs in as its owner.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${LOCAL_HOST}:${port}`;
  const app = initializeApp(
    {
      projectId: LOCAL_PROJECT_ID,
      databaseURL: `http://${LOCAL_HOST}:${port}?ns=${LOCAL_PROJECT_ID}`,
    },
    "local-alerts",
  );
  const database = getDatabase(app);
  const post = webhook === null ? postNowhere : jsonPost(webhook);
  let running: Promise<void> | null = null;
  const run = () => {
    // One run at a time, as on Firebase: two at once would both tell what changed.
    if (running !== null) return;
    running = runAlertJob(database, sites, post)
      .then(
        ({ told, dropped, failure }) => {
          for (const line of told) console.log(`Alert: ${line}`);
          for (const { status, text } of dropped) {
            process.stderr.write(`npm start: ${droppedLine(status, text)}\n`);
          }
          if (failure !== null) {
            process.stderr.write(
              `npm start: the webhook post failed (${failure}); tried again next minute\n`,
            );
          }
        },
        (error: Error) => {
          process.stderr.write(`npm start: the alert job failed: ${error.message}\n`);
        },
      )
      .finally(() => {
        running = null;
      });
  };
  let timer = setTimeout(() => {
    run();
    timer = setInterval(run, ALERTS_EVERY_MS);
  }, firstRunInMs);
  return async () => {
    clearTimeout(timer);
    await running;
    await deleteApp(app);
  };
}
