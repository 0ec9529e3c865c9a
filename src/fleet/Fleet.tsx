import { useSyncExternalStore } from "preact/compat";
import { useEffect, useMemo, useState } from "preact/hooks";
import { SITE_SHOWN } from "../core/monitoring/displayDescription";
import { REEVALUATE_MS } from "../core/record/displayRecord";
import { shownText } from "../core/text/shownText";
import { AddDisplay } from "./AddDisplay";
import { AlertsRun } from "./AlertsRun";
import { DisplayCards } from "./DisplayCards";
import { EmptySites } from "./EmptySites";
import { EMAIL_SHOWN, FleetHeader } from "./FleetHeader";
import type { Account, FleetConnection } from "./platform/fleetConnection";
import { setPageTitle } from "./platform/fleetPage";
import { SiteTable } from "./SiteTable";
import { FleetStore } from "./store/fleetStore";
import { liveSites, SITES_READ_WHOLE } from "./store/liveSites";
import { pacedSchedule } from "./store/pacedSchedule";
import { useDisplayAlerts } from "./useDisplayAlerts";
import { VerifyButton } from "./VerifyButton";

/** How long the page gathers changes before it draws them: a burst of writes is drawn at once. */
const BATCH_MS = 100;

/**
 * How often at most the page draws a stream of changes: live to a person, and a fleet's
 * heartbeats draw the page once a second rather than ten times.
 */
const DRAW_SPACING_MS = 1_000;

/** The filter's value for every site. */
const ALL_SITES = "";

interface FleetProps {
  connection: FleetConnection;
  sites: readonly string[];
  /** The sites of a site's manager, which are the sites on show; null for the whole chain's. */
  managed: readonly string[] | null;
  account: NonNullable<Account>;
}

/**
 * The signed-in page: for the sites on show, their counts, problems first, and a card for each
 * display of the fleet's list, live; the form that adds one. It listens to the list, and to every
 * site the account may see, into one store that it reads: to the records of a few sites, or of a
 * chain to the alert job's summaries and the records of the one site open, whose cards alone are
 * drawn with those that have a problem. The filter picks what is drawn, and the title and the
 * notifications are of every site.
 */
export function Fleet({ connection, sites, managed, account }: FleetProps) {
  const [filter, setFilter] = useState(sites.length === 1 ? (sites[0] ?? ALL_SITES) : ALL_SITES);
  const [alertsOn, setAlertsOn] = useState(false);
  const shown = useMemo(() => (filter === ALL_SITES ? sites : [filter]), [filter, sites]);
  const summed = sites.length > SITES_READ_WHOLE;
  const live = useMemo(
    () => liveSites(sites, filter === ALL_SITES ? null : filter),
    [sites, filter],
  );
  const [store] = useState(() => new FleetStore(pacedSchedule(BATCH_MS, DRAW_SPACING_MS)));
  const fleet = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    const tick = () => store.setNow(connection.now());
    tick();
    const timer = setInterval(tick, REEVALUATE_MS);
    const stop = connection.onClockSet(tick);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [connection, store]);
  useEffect(
    () =>
      connection.watchDevices(managed ?? "every site", {
        changed: (uid, value) => store.setDevice(uid, value),
        removed: (uid) => store.setDevice(uid, null),
        // The sites' own refusals tell the reader what to do.
        refused: () => undefined,
      }),
    [connection, store, managed],
  );
  useEffect(() => connection.watchAlertsRun((run) => store.setAlertsRun(run)), [connection, store]);
  // Every site the account may see is followed, whatever the filter draws: what is told is theirs.
  useEffect(() => {
    store.show(sites);
    return connection.watchSiteTimes(managed ?? "every site", {
      hours: (site, value) => store.setHours(site, value),
      quiet: (site, value) => store.setQuiet(site, value),
    });
  }, [connection, store, sites, managed]);
  // A chain's sites by the alert job's summaries, which a heartbeat leaves alone.
  useEffect(
    () =>
      summed
        ? connection.watchSummaries(managed ?? "every site", {
            summary: (site, value) => store.setSummary(site, value),
            loaded: () => store.setSummariesLoaded(),
            refused: (site) => {
              for (const each of site === null ? sites : [site]) store.setRefused(each);
            },
          })
        : undefined,
    [connection, store, summed, managed, sites],
  );
  // The records of a few sites, or of the one open of a chain: live, each heartbeat with them.
  useEffect(() => {
    store.read(summed ? live : null);
    const stops = live.map((site) =>
      connection.watchSite(site, {
        changed: (uid, value) => store.setRecord(site, uid, value),
        removed: (uid) => store.setRecord(site, uid, null),
        number: (value) => store.setNumber(site, value),
        loaded: () => store.setLoaded(site),
        refused: () => store.setRefused(site),
      }),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [connection, store, summed, live]);
  useEffect(() => store.filter(filter === ALL_SITES ? null : filter), [store, filter]);

  const { problems, toldProblems } = fleet;
  useEffect(
    () => setPageTitle(toldProblems > 0 ? `(${toldProblems}) Displays` : "Displays"),
    [toldProblems],
  );
  useDisplayAlerts(alertsOn, sites, fleet.told, fleet.now);

  return (
    <>
      <FleetHeader
        connection={connection}
        email={account.email}
        alertsOn={alertsOn}
        turnOnAlerts={() => setAlertsOn(true)}
      />
      <main>
        {managed === null ? null : (
          <p class="managed-sites">
            {managed.length === 0
              ? "This account manages no site of this deployment: it is shown no display."
              : `This account manages the displays of ${managed.map((site) => shownText(site, SITE_SHOWN)).join(", ")} alone.`}
          </p>
        )}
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
                  {shownText(site, SITE_SHOWN)}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {fleet.refused.length > 0 ? (
          <p class="fault" role="alert">
            The database refused to show this account the displays of {fleet.refused.join(", ")}: an
            administrator must add <bdi>{shownText(account.email, EMAIL_SHOWN)}</bdi> to the
            monitors list, and its address must be verified.
            {account.verified ? null : <VerifyButton connection={connection} />}
          </p>
        ) : null}
        <AlertsRun lastRun={fleet.alertsRun} now={fleet.now} summed={summed} />
        <SiteTable
          counts={fleet.sites}
          hours={fleet.hours}
          connection={connection}
          open={sites.length > 1 ? setFilter : undefined}
        />
        <EmptySites counts={fleet.sites.filter((site) => !fleet.refused.includes(site.site))} />
        <AddDisplay connection={connection} email={account.email} />
        <DisplayCards
          displays={fleet.displays}
          count={fleet.count}
          live={fleet.live}
          problems={problems}
          now={fleet.now}
          connection={connection}
          sites={shown}
        />
      </main>
    </>
  );
}
