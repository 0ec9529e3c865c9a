import { useEffect, useState } from "preact/hooks";
import { Fleet } from "./Fleet";
import type { Account, FleetConnection } from "./platform/fleetConnection";
import { setPageTitle } from "./platform/fleetPage";
import { SignIn } from "./SignIn";

interface FleetAppProps {
  connection: FleetConnection;
  sites: readonly string[];
}

/** The fleet page: the sign-in alone until an account is signed in, then the displays. */
export function FleetApp({ connection, sites }: FleetAppProps) {
  // Undefined until Firebase Auth has said whether an account is still signed in.
  const [account, setAccount] = useState<Account | undefined>(undefined);
  useEffect(() => connection.onAccount(setAccount), [connection]);
  useEffect(() => {
    if (account === null) setPageTitle("Displays: sign in");
  }, [account]);
  if (account === undefined) return <main aria-busy="true" />;
  if (account === null) {
    return (
      <>
        <header class="fleet-header">
          <h1>Displays</h1>
        </header>
        <main>
          <SignIn connection={connection} />
        </main>
      </>
    );
  }
  return <Fleet connection={connection} sites={sites} account={account} />;
}
