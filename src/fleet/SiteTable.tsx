import { SITE_SHOWN } from "../core/monitoring/displayDescription";
import type { SiteCounts } from "../core/monitoring/fleetDisplay";
import { shownText } from "../core/text/shownText";

/** Each site's counts, the sites with most problems first. */
export function SiteTable({ counts }: { counts: readonly SiteCounts[] }) {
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
          </tr>
        </thead>
        <tbody>
          {counts.map((site) => (
            <tr key={site.site} data-site={site.site}>
              <th scope="row">
                <bdi>{shownText(site.site, SITE_SHOWN)}</bdi>
              </th>
              <td>{site.up}</td>
              <td>{site.down}</td>
              <td>{site.mute}</td>
              <td>{site.oldNumber}</td>
              <td>{site.faulty}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
