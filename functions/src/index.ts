// The alert job as a scheduled Cloud Function (2nd generation): every minute, one run over the
// deployed sites, posting to the webhook kept as a secret. `npm run deploy -- --alerts-webhook`
// bundles this file with the project's code it imports; the two packages come from
// functions/package.json, installed where the function runs.
import { initializeApp } from "firebase-admin/app";
import { getDatabase } from "firebase-admin/database";
import { logger } from "firebase-functions";
import { defineSecret, defineString } from "firebase-functions/params";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { runAlertJob } from "../../cli/admin/alertJob";
import { jsonPost, POST_TIMEOUT_MS } from "../../cli/admin/webhookPost";
import { ALERTS_SECRET, ALERTS_SITES_PARAM } from "./alertsParams";

const webhook = defineSecret(ALERTS_SECRET);
const sites = defineString(ALERTS_SITES_PARAM);

initializeApp();

export const alerts = onSchedule(
  {
    schedule: "every 1 minutes",
    secrets: [webhook],
    // One run at a time, ended before the next: its post waits for an answer at most 30 s.
    maxInstances: 1,
    concurrency: 1,
    timeoutSeconds: POST_TIMEOUT_MS / 1000 + 20,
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
    if (outcome.failure !== null) logger.warn(`the webhook post failed: ${outcome.failure}`);
  },
);
