import { useEffect, useMemo, useState } from "preact/hooks";
import type { MonitorSites } from "../core/monitorKey";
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
  // Undefined until the account's entry of the monitors list has said which sites are its.
  const [own, setOwn] = useState<MonitorSites | undefined>(undefined);
  useEffect(() => connection.onAccount(setAccount), [connection]);
  const email = account?.email ?? null;
  useEffect(() => {
    setOwn(undefined);
    return email === null ? undefined : connection.watchOwnSites(email, setOwn);
  }, [connection, email]);
  // A site's manager is shown the deployment's sites that are theirs alone.
  const shown = useMemo(
    () =>
      own === undefined || own === "every site"
        ? sites
        : sites.filter((site) => own.includes(site)),
    [own, sites],
  );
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
  if (own === undefined) return <main aria-busy="true" />;
  return (
    <Fleet
      key={own === "every site" ? "" : own.join(",")}
      connection={connection}
      sites={shown}
      managed={own === "every site" ? null : shown}
      account={account}
    />
  );
}
