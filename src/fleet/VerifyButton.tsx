import { useState } from "preact/hooks";
import type { FleetConnection } from "./platform/fleetConnection";

/** Sends the account the e-mail that verifies its address, which the rules ask for. */
export function VerifyButton({ connection }: { connection: FleetConnection }) {
  const [sent, setSent] = useState(false);
  if (sent) return <> The e-mail is sent: follow its link, then sign in again.</>;
  return (
    <>
      {" "}
      <button
        type="button"
        onClick={() => void connection.sendVerification().then(() => setSent(true))}
      >
        Send me the e-mail that verifies my address
      </button>
    </>
  );
}
