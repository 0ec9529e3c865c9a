import { shownText } from "../core/text/shownText";
import { AlertsButton } from "./AlertsButton";
import type { FleetConnection } from "./platform/fleetConnection";

/** The most characters of the account's address that the page shows. */
export const EMAIL_SHOWN = 64;

interface FleetHeaderProps {
  connection: FleetConnection;
  email: string;
  alertsOn: boolean;
  turnOnAlerts(): void;
}

/** The page's title line: who is signed in, the sign-out, and the alerts' switch. */
export function FleetHeader({ connection, email, alertsOn, turnOnAlerts }: FleetHeaderProps) {
  return (
    <header class="fleet-header">
      <h1>Displays</h1>
      <p class="account">
        Signed in as <bdi>{shownText(email, EMAIL_SHOWN)}</bdi>{" "}
        <button type="button" onClick={() => void connection.signOut()}>
          Sign out
        </button>
      </p>
      <AlertsButton on={alertsOn} turnOn={turnOnAlerts} />
    </header>
  );
}
