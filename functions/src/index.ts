// The alert job as a scheduled Cloud Function (2nd generation): once a period, one run over the
// deployed sites, posting to the webhook kept as a secret, in the database's region. The run
// writes the sites' summaries before it posts, and a post that fails or hangs rejects nothing:
// the summaries are kept whatever the webhook does. `npm run deploy -- --alerts-webhook`
// bundles this file with the project's code it imports; the two packages come from
// functions/package.json, installed where the function runs.
import { initializeApp } from "firebase-admin/app";
import { getDatabase } from "firebase-admin/database";
import { logger } from "firebase-functions";
import { defineSecret, defineString } from "firebase-functions/params";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { RUN_TIMEOUT_MS, runAlertJob } from "../../alerts/alertJob";
import { ALERTS_REGION_PARAM, ALERTS_SECRET, ALERTS_SITES_PARAM } from "../../alerts/alertsParams";
import { droppedLine } from "../../alerts/postInOrder";
import { jsonPost } from "../../alerts/webhookPost";
import { ALERTS_EVERY_MS } from "../../src/core/monitoring/alertsRun";

const webhook = defineSecret(ALERTS_SECRET);
const sites = defineString(ALERTS_SITES_PARAM);
const region = defineString(ALERTS_REGION_PARAM);

initializeApp();

export const alerts = onSchedule(
  {
    // The scheduler's words for the job's one period, in whole minutes.
    schedule: `every ${ALERTS_EVERY_MS / 60_000} minutes`,
    region,
    secrets: [webhook],
    // One run at a time, ended before the next: it starts no post after 15 s, and a post waits
    // for an answer at most 30 s.
    maxInstances: 1,
    concurrency: 1,
    timeoutSeconds: RUN_TIMEOUT_MS / 1000,
    retryCount: 0,
    memory: "256MiB",
  },
  async () => {
    const outcome = await runAlertJob(
      getDatabase(),
      sites.value().split(","),
      jsonPost(webhook.value()),
    );
    for (const line of outcome.told) logger.info(line);
    for (const { status, text } of outcome.dropped) logger.warn(droppedLine(status, text));
    if (outcome.failure !== null) logger.warn(`the webhook post failed: ${outcome.failure}`);
    logger.info(`${outcome.reads} reads`);
  },
);
