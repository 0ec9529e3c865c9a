import { SITE_SHOWN } from "../core/monitoring/displayDescription";
import type { SiteCounts } from "../core/monitoring/fleetDisplay";
import { shownText } from "../core/text/shownText";
import type { FleetConnection } from "./platform/fleetConnection";
import { QuietButtons } from "./siteTimes/QuietButtons";
import { SiteHoursCell } from "./siteTimes/SiteHoursCell";

interface SiteTableProps {
  counts: readonly SiteCounts[];
  connection: FleetConnection;
}

/** Each site's counts, the sites with most problems first, with its hours and quiet time. */
export function SiteTable({ counts, connection }: SiteTableProps) {
  return (
    <div class="site-counts-box">
      <table class="site-counts">
        <caption>Sites, problems first</caption>
        <thead>
          <tr>
            <th scope="col">Site</th>
            <th scope="col">Up</th>
            <th scope="col">Down</th>
            <th scope="col">Mute</th>
            <th scope="col">Old number</th>
            <th scope="col">Faulty</th>
            <th scope="col">Hours</th>
            <th scope="col">Quiet</th>
          </tr>
        </thead>
        <tbody>
          {counts.map((site) => {
            const shown = shownText(site.site, SITE_SHOWN);
            return (
              <tr key={site.site} data-site={site.site}>
                <th scope="row">
                  <bdi>{shown}</bdi>
                </th>
                <td>{site.up}</td>
                <td>{site.down}</td>
                <td>{site.mute}</td>
                <td>{site.oldNumber}</td>
                <td>{site.faulty}</td>
                <td class="site-times site-hours-cell">
                  <SiteHoursCell site={site.site} shown={`site ${shown}`} connection={connection} />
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
        </tbody>
      </table>
    </div>
  );
}
