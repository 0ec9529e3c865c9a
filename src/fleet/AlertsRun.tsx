import { ALERTS_LATE_ON_PAGE_MS } from "../core/monitoring/alertsRun";
import { agoSince } from "../core/monitoring/displayDescription";

interface AlertsRunProps {
  /** The database's time of the alert job's last run, or null where it has none. */
  lastRun: number | null;
  /** The database's time, in ms. */
  now: number;
}

/**
 * When the alert job last looked at the displays, where there is one: a problem of its own once
 * it has not for longer than it should, since nobody is told of a display down meanwhile.
 */
export function AlertsRun({ lastRun, now }: AlertsRunProps) {
  if (lastRun === null) return null;
  const ago = agoSince(lastRun, now);
  if (now - lastRun <= ALERTS_LATE_ON_PAGE_MS)
    return <p class="alerts-run">Alerts checked {ago}</p>;
  return (
    <p class="alerts-run fault" role="alert">
      Alerts checked {ago}: the alert job has stopped, and nobody is told of a display down until it
      runs again.
    </p>
  );
}
