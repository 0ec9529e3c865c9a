import { ALERTS_LATE_ON_PAGE_MS, type LastRun, runFault } from "../core/monitoring/alertsRun";
import { agoSince } from "../core/monitoring/displayDescription";

interface AlertsRunProps {
  /** The alert job's last run, or null where it has none. */
  lastRun: LastRun | null;
  /** The database's time, in ms. */
  now: number;
  /** The page shows the sites not open as the job's summaries of them have it. */
  summed: boolean;
}

/** What the page says of a chain's sites not open while the job does not run. */
const SUMMARIES_OLD = " The sites not open are shown as it last saw them.";

/**
 * When the alert job last looked at the displays, where there is one: a problem of its own once
 * it has not for longer than it should, since nobody is told of a display down meanwhile (nor
 * shown one, on a chain's page, at a site not open), or when its last run failed or the webhook
 * refused a post of it. A chain's page says so too of a job that has never run.
 */
export function AlertsRun({ lastRun, now, summed }: AlertsRunProps) {
  if (lastRun === null) {
    if (!summed) return null;
    return (
      <p class="alerts-run fault" role="alert">
        The alert job has never run: nobody is told of a display down, and the sites not open show
        none.
      </p>
    );
  }
  const ago = agoSince(lastRun.at, now);
  const late = now - lastRun.at > ALERTS_LATE_ON_PAGE_MS;
  const fault = late
    ? `the alert job has stopped, and nobody is told of a display down until it runs again.${summed ? SUMMARIES_OLD : ""}`
    : runFault(lastRun, now);
  if (fault === null) return <p class="alerts-run">Alerts checked {ago}</p>;
  return (
    <p class="alerts-run fault" role="alert">
      Alerts checked {ago}: {fault}
    </p>
  );
}
