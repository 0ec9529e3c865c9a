import { useState } from "preact/hooks";
import { databaseFault } from "../databaseFault";

/** How long "Quiet for 2 hours" makes a display or a site quiet. */
export const QUIET_BUTTON_MS = 2 * 3_600_000;

/** What the buttons write through: the page's connection. */
export interface QuietConnection {
  setQuiet(site: string, uid: string | null, until: number | null): Promise<void>;
  /** The database's time, in ms. */
  now(): number;
}

interface QuietButtonsProps {
  site: string;
  /** The display made quiet, or null for the whole site. */
  uid: string | null;
  /** What is made quiet, as a screen reader hears it after each button: "Counter 1", "site SC1903". */
  what: string;
  connection: QuietConnection;
}

/** "Quiet for 2 hours" and "End quiet", for one display or a whole site. */
export function QuietButtons({ site, uid, what, connection }: QuietButtonsProps) {
  const [fault, setFault] = useState<string | null>(null);
  const quiet = async (until: number | null) => {
    try {
      await connection.setQuiet(site, uid, until);
      setFault(null);
    } catch (error) {
      setFault(databaseFault(until === null ? "end the quiet time" : "make it quiet", error));
    }
  };
  return (
    <span class="quiet-buttons">
      <button
        type="button"
        aria-label={`Quiet for 2 hours: ${what}`}
        onClick={() => void quiet(connection.now() + QUIET_BUTTON_MS)}
      >
        Quiet for 2 hours
      </button>
      <button type="button" aria-label={`End quiet: ${what}`} onClick={() => void quiet(null)}>
        End quiet
      </button>
      {fault === null ? null : (
        <span class="fault" role="alert">
          {fault}
        </span>
      )}
    </span>
  );
}
