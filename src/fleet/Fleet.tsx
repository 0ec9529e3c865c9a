import { useEffect, useMemo, useState } from "preact/hooks";
import { AlertPolicy, GROUP_HOLD_MS } from "../core/alertPolicy";
import {
  byProblemsFirst,
  type FleetDisplay,
  problemCount,
  type SiteCounts,
  siteCounts,
} from "../core/fleetDisplay";
import { shownText } from "../core/shownText";
import type { Account, FleetConnection } from "../platform/fleetConnection";
import { notify, pageNow, setPageTitle } from "../platform/fleetPage";
import { AlertsButton } from "./AlertsButton";
import { DisplayCard } from "./DisplayCard";
import { SiteRecords } from "./siteRecords";

/** How often the page works out the displays' states again, with no write: down turns by itself. */
const TICK_MS = 5_000;

/** How many cards the page draws at first, and how many more each "Show more". */
const CARDS_AT_ONCE = 60;

/** The most characters of an alert's line a notification shows: a grouped line's names fit. */
const ALERT_LINE_SHOWN = 1_000;

/** The filter's value for every site. */
const ALL_SITES = "";

interface FleetProps {
  connection: FleetConnection;
  sites: readonly string[];
  account: NonNullable<Account>;
}

/**
 * The signed-in page: for the sites on show, their counts, problems first, and a card for each
 * display, live. It listens to the sites on show alone.
 */
export function Fleet({ connection, sites, account }: FleetProps) {
  const { email } = account;
  const [filter, setFilter] = useState(sites.length === 1 ? (sites[0] ?? ALL_SITES) : ALL_SITES);
  const [offset, setOffset] = useState(0);
  const [clock, setClock] = useState(pageNow);
  const [, setRevision] = useState(0);
  const [limit, setLimit] = useState(CARDS_AT_ONCE);
  const [alerts, setAlerts] = useState<AlertPolicy | null>(null);
  const records = useMemo(() => new Map<string, SiteRecords>(), []);
  const shown = useMemo(() => (filter === ALL_SITES ? sites : [filter]), [filter, sites]);
  const now = clock + offset;

  useEffect(() => connection.onClockOffset(setOffset), [connection]);
  useEffect(() => {
    const timer = setInterval(() => setClock(pageNow()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    const changed = () => setRevision((revision) => revision + 1);
    const stops = shown.map((site) => {
      const kept = new SiteRecords(site);
      records.set(site, kept);
      return connection.watchSite(site, {
        changed: (id, keys) => {
          kept.set(id, keys);
          changed();
        },
        removed: (id) => {
          kept.remove(id);
          changed();
        },
        number: (value) => {
          kept.setNumber(value);
          changed();
        },
        refused: () => {
          kept.refused = true;
          changed();
        },
      });
    });
    setLimit(CARDS_AT_ONCE);
    return () => {
      for (const stop of stops) stop();
      records.clear();
    };
  }, [connection, shown, records]);

  const watched = shown.flatMap((site) => records.get(site) ?? []);
  for (const kept of watched) kept.setNow(now);
  const displays: FleetDisplay[] = watched.flatMap((kept) => kept.displays()).sort(byProblemsFirst);
  const counts = watched
    .map((kept) => siteCounts(kept.site, kept.displays()))
    .sort((a, b) => problemsOf(b) - problemsOf(a));
  const refused = watched.filter((kept) => kept.refused).map((kept) => kept.site);
  const problems = problemCount(displays);

  useEffect(() => setPageTitle(problems > 0 ? `(${problems}) Displays` : "Displays"), [problems]);
  useEffect(() => {
    if (alerts === null) return;
    for (const kept of watched) {
      const looks = kept.displays().map((display) => ({
        site: display.site,
        uid: display.id,
        name: display.id,
        problems: display.problems,
      }));
      alerts.seeSite(kept.site, looks, now);
    }
    for (const { site, lines } of alerts.tell(now)) {
      const body = lines.map((line) => shownText(line, ALERT_LINE_SHOWN)).join("\n");
      notify(`Displays of ${site}`, body, site);
    }
  });

  return (
    <>
      <header class="fleet-header">
        <h1>Displays</h1>
        <p class="account">
          Signed in as <bdi>{shownText(email, 64)}</bdi>{" "}
          <button type="button" onClick={() => void connection.signOut()}>
            Sign out
          </button>
        </p>
        <AlertsButton
          on={alerts !== null}
          turnOn={() => setAlerts(new AlertPolicy(GROUP_HOLD_MS))}
        />
      </header>
      <main>
        {sites.length > 1 ? (
          <label class="site-filter">
            Site{" "}
            <select
              value={filter}
              onChange={(event) => setFilter((event.currentTarget as HTMLSelectElement).value)}
            >
              <option value={ALL_SITES}>All sites</option>
              {sites.map((site) => (
                <option key={site} value={site}>
                  {site}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {refused.length > 0 ? (
          <p class="fault" role="alert">
            The database refused to show this account the displays of {refused.join(", ")}: an
            administrator must add <bdi>{shownText(email, 64)}</bdi> to the monitors list, and its
            address must be verified.
            {account.verified ? null : <VerifyButton connection={connection} />}
          </p>
        ) : null}
        <SiteTable counts={counts} />
        <section aria-labelledby="cards-heading">
          <h2 id="cards-heading">
            {displays.length} {displays.length === 1 ? "display" : "displays"}, {problems} with
            problems
          </h2>
          <ul class="display-cards">
            {displays.slice(0, limit).map((display) => (
              <DisplayCard key={`${display.site}/${display.id}`} display={display} now={now} />
            ))}
          </ul>
          {displays.length > limit ? (
            <button type="button" onClick={() => setLimit(limit + CARDS_AT_ONCE)}>
              Show {Math.min(CARDS_AT_ONCE, displays.length - limit)} more
            </button>
          ) : null}
        </section>
      </main>
    </>
  );
}

/** Sends the account the e-mail that verifies its address, which the rules ask for. */
function VerifyButton({ connection }: { connection: FleetConnection }) {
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

function problemsOf(counts: SiteCounts): number {
  return counts.down + counts.mute + counts.oldNumber;
}

/** Each site's counts, the sites with most problems first. */
function SiteTable({ counts }: { counts: readonly SiteCounts[] }) {
  return (
    <table class="site-counts">
      <caption>Sites, problems first</caption>
      <thead>
        <tr>
          <th scope="col">Site</th>
          <th scope="col">Up</th>
          <th scope="col">Down</th>
          <th scope="col">Mute</th>
          <th scope="col">Old number</th>
        </tr>
      </thead>
      <tbody>
        {counts.map((site) => (
          <tr key={site.site} data-site={site.site}>
            <th scope="row">{site.site}</th>
            <td>{site.up}</td>
            <td>{site.down}</td>
            <td>{site.mute}</td>
            <td>{site.oldNumber}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
