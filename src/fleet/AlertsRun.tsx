import { ALERTS_LATE_ON_PAGE_MS, type LastRun, runFault } from "../core/monitoring/alertsRun";
import { agoSince } from "../core/monitoring/displayDescription";

interface AlertsRunProps {
  /** The alert job's last run, or null where it has none. */
  lastRun: LastRun | null;
  /** The database's time, in ms. */
  now: number;
}

/**
 * When the alert job last looked at the displays, where there is one: a problem of its own once
 * it has not for longer than it should, since nobody is told of a display down meanwhile, or when
 * its last run failed or the webhook refused a post of it.
 */
export function AlertsRun({ lastRun, now }: AlertsRunProps) {
  if (lastRun === null) return null;
  const ago = agoSince(lastRun.at, now);
  const late = now - lastRun.at > ALERTS_LATE_ON_PAGE_MS;
  const fault = late
    ? "the alert job has stopped, and nobody is told of a display down until it runs again."
    : runFault(lastRun, now);
  if (fault === null) return <p class="alerts-run">Alerts checked {ago}</p>;
  return (
    <p class="alerts-run fault" role="alert">
      Alerts checked {ago}: {fault}
    </p>
  );
}
