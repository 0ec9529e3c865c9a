import { useState } from "preact/hooks";
import { askForNotifications, notificationPermission } from "./platform/fleetPage";

interface AlertsButtonProps {
  on: boolean;
  turnOn(): void;
}

/**
 * Turns on the browser's notifications for the page's displays: one when a display goes down,
 * or has been mute or showing an old number for more than a minute, and one when it is back.
 */
export function AlertsButton({ on, turnOn }: AlertsButtonProps) {
  const [refused, setRefused] = useState(false);
  if (on) return <p class="alerts">Alerts are on while this page stays open.</p>;
  if (notificationPermission() === "unsupported")
    return <p class="alerts">This browser shows no notifications.</p>;
  const ask = async () => {
    if (await askForNotifications()) turnOn();
    else setRefused(true);
  };
  return (
    <p class="alerts">
      <button type="button" onClick={() => void ask()}>
        Turn on alerts
      </button>
      {refused
        ? " The browser does not let this page show notifications: allow them in its site settings."
        : null}
    </p>
  );
}
