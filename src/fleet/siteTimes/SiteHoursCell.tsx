import { useEffect, useRef, useState } from "preact/hooks";
import { hoursText, readDays, readTimes, withWindow } from "../../core/monitoring/hoursText";
import { type SiteHours, timeZoneName } from "../../core/monitoring/siteHours";
import { databaseFault } from "../databaseFault";

/** What the cell writes the hours through: the page's connection. */
export interface HoursConnection {
  setSiteHours(site: string, hours: SiteHours | null): Promise<void>;
}

interface SiteHoursCellProps {
  site: string;
  /** Its hours as the page's store holds them, null where it has none. */
  hours: SiteHours | null;
  /** The site as shown, for the screen reader's words. */
  shown: string;
  connection: HoursConnection;
}

/** The zone of the page's own clock, offered for a site that has no hours yet. */
const pageZone = () => new Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * A site's opening hours on its row: as the tool prints them, and "Set hours", a small form that
 * adds a window (days, times and the site's zone, as the tool takes them) or makes the site
 * always open again.
 */
export function SiteHoursCell({ site, hours, shown, connection }: SiteHoursCellProps) {
  const [editing, setEditing] = useState(false);
  const [fault, setFault] = useState<string | null>(null);
  const first = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (editing) first.current?.focus();
  }, [editing]);
  const write = async (next: SiteHours | null) => {
    try {
      await connection.setSiteHours(site, next);
      setEditing(false);
      setFault(null);
    } catch (error) {
      setFault(databaseFault("set the hours", error));
    }
  };
  const add = (event: Event) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget as HTMLFormElement);
    const days = readDays(String(form.get("days")));
    const times = readTimes(String(form.get("times")));
    const typedZone = String(form.get("zone")).trim();
    const zone = timeZoneName(typedZone);
    if (typeof days === "string") return setFault(days);
    if (typeof times === "string") return setFault(times);
    if (zone === null) {
      return setFault(`${JSON.stringify(typedZone)} is not a time zone: such as Europe/Berlin.`);
    }
    void write(withWindow(hours, { days, ...times }, zone));
  };
  const text = <span class="site-hours">{hoursText(hours)}</span>;
  if (!editing) {
    return (
      <>
        {text}{" "}
        <button type="button" aria-label={`Set hours of ${shown}`} onClick={() => setEditing(true)}>
          Set hours
        </button>
      </>
    );
  }
  return (
    <form class="hours-form" onSubmit={add} noValidate aria-label={`Hours of ${shown}`}>
      {text}
      <label>
        Days
        <input
          ref={(input) => {
            first.current = input;
          }}
          name="days"
          placeholder="Mon-Fri"
          autocomplete="off"
        />
      </label>
      <label>
        Times
        <input name="times" placeholder="08:00-17:30" autocomplete="off" />
      </label>
      <label>
        Time zone
        <input name="zone" defaultValue={hours?.zone ?? pageZone()} autocomplete="off" />
      </label>
      <button type="submit">Add window</button>
      <button type="button" onClick={() => void write(null)}>
        Always open
      </button>
      <button type="button" onClick={() => setEditing(false)}>
        Cancel
      </button>
      {fault === null ? null : (
        <p class="fault" role="alert">
          {fault}
        </p>
      )}
    </form>
  );
}
