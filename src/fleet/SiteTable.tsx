import { SITE_SHOWN } from "../core/monitoring/displayDescription";
import { PROBLEM_KINDS, PROBLEMS } from "../core/monitoring/problemKinds";
import type { SiteCounts } from "../core/monitoring/siteCounts";
import { shownText } from "../core/text/shownText";

/** Each site's counts, the sites with most problems first: a column for each kind of problem. */
export function SiteTable({ counts }: { counts: readonly SiteCounts[] }) {
  return (
    <div class="site-counts-box">
      <table class="site-counts">
        <caption>Sites, problems first</caption>
        <thead>
          <tr>
            <th scope="col">Site</th>
            <th scope="col">Up</th>
            {PROBLEMS.map((problem) => (
              <th key={problem} scope="col">
                {PROBLEM_KINDS[problem].column}
              </th>
            ))}
            <th scope="col">Closed or quiet</th>
          </tr>
        </thead>
        <tbody>
          {counts.map((site) => (
            <tr key={site.site} data-site={site.site}>
              <th scope="row">
                <bdi>{shownText(site.site, SITE_SHOWN)}</bdi>
              </th>
              <td>{site.up}</td>
              {PROBLEMS.map((problem) => (
                <td key={problem}>{site.each[problem]}</td>
              ))}
              <td>{site.hushed}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
