import { useState } from "preact/hooks";
import { SITE_SHOWN } from "../core/monitoring/displayDescription";
import { PROBLEM_KINDS, PROBLEMS } from "../core/monitoring/problemKinds";
import type { SiteCounts } from "../core/monitoring/siteCounts";
import type { SiteHours } from "../core/monitoring/siteHours";
import { shownText } from "../core/text/shownText";
import type { FleetConnection } from "./platform/fleetConnection";
import { QuietButtons } from "./siteTimes/QuietButtons";
import { SiteHoursCell } from "./siteTimes/SiteHoursCell";

/**
 * How many sites the table lists a row each before the sites all up fold into one line: a chain's
 * office finds its problems on the first screen, not a thousand rows down.
 */
export const SITES_UNFOLDED = 10;

/**
 * The table's columns of counts after the site, each heading with how it counts a site: up, a
 * column for each kind of problem, then closed or quiet. A site's line on a phone names each count
 * by its heading.
 */
type Column = readonly [heading: string, count: (site: SiteCounts) => number];
const COLUMNS: readonly Column[] = [
  ["Up", (site) => site.up],
  ...PROBLEMS.map(
    (problem): Column => [PROBLEM_KINDS[problem].column, (site) => site.each[problem]],
  ),
  ["Closed or quiet", (site) => site.hushed],
];

interface SiteTableProps {
  /** The sites on show, most problems first. */
  counts: readonly SiteCounts[];
  /** Each site's opening hours, as the page's store holds them. */
  hours: ReadonlyMap<string, SiteHours | null>;
  connection: FleetConnection;
  /** Shows the site `site` alone; absent where the page shows one site only. */
  open?: (site: string) => void;
}

/**
 * Each site's counts, the sites with most problems first, a column for each kind of problem; past SITES_UNFOLDED sites, those all up
 * fold into one line ("998 sites, all up") that a tap unfolds. A site's name opens it. Each row
 * also holds the site's hours and quiet time. On a phone each site is a line of its own, its
 * counts named, so that no column breaks a word.
 */
export function SiteTable({ counts, hours, connection, open }: SiteTableProps) {
  const [unfolded, setUnfolded] = useState(false);
  const folds = counts.length > SITES_UNFOLDED;
  const allUp = folds ? counts.filter((site) => site.problems === 0).length : 0;
  const listed = folds && !unfolded ? counts.filter((site) => site.problems > 0) : counts;
  return (
    <div class="site-counts-box">
      <table class="site-counts">
        <caption>Sites, problems first</caption>
        <thead>
          <tr>
            <th scope="col">Site</th>
            {COLUMNS.map(([heading]) => (
              <th key={heading} scope="col">
                {heading}
              </th>
            ))}
            <th scope="col">Hours</th>
            <th scope="col">Quiet</th>
          </tr>
        </thead>
        <tbody>
          {listed.map((site) => {
            const shown = shownText(site.site, SITE_SHOWN);
            return (
              <tr key={site.site} data-site={site.site}>
                <th scope="row">
                  {open === undefined ? (
                    <bdi>{shown}</bdi>
                  ) : (
                    <button type="button" class="site-open" onClick={() => open(site.site)}>
                      <bdi>{shown}</bdi>
                    </button>
                  )}
                </th>
                {COLUMNS.map(([heading, count]) => (
                  <td key={heading} data-label={heading}>
                    {count(site)}
                  </td>
                ))}
                <td class="site-times site-hours-cell">
                  <SiteHoursCell
                    site={site.site}
                    hours={hours.get(site.site) ?? null}
                    shown={`site ${shown}`}
                    connection={connection}
                  />
                </td>
                <td class="site-times">
                  <QuietButtons
                    site={site.site}
                    uid={null}
                    what={`site ${shown}`}
                    connection={connection}
                  />
                </td>
              </tr>
            );
          })}
          {allUp > 0 ? (
            <tr class="sites-folded">
              <td colSpan={COLUMNS.length + 3}>
                <button
                  type="button"
                  aria-expanded={unfolded ? "true" : "false"}
                  onClick={() => setUnfolded(!unfolded)}
                >
                  {allUp} {allUp === 1 ? "site" : "sites"}, all up
                </button>
              </td>
            </tr>
          ) : null}
        </tbody>
      </table>
    </div>
  );
}
