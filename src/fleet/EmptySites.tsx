import { SITE_SHOWN } from "../core/monitoring/displayDescription";
import type { SiteCounts } from "../core/monitoring/fleetDisplay";
import { DISPLAY_STATUS_VARIABLE } from "../core/serviceSettings";
import { shownText } from "../core/text/shownText";
import { SITES_UNFOLDED } from "./SiteTable";

/** The setting a display's build needs to report its state. */
const REPORTING_SETTING = `${DISPLAY_STATUS_VARIABLE}=on`;

/**
 * What to do for each site on show that has no display in the fleet yet; past SITES_UNFOLDED of
 * them, said once for all, as a chain's page is before its list has come.
 */
export function EmptySites({ counts }: { counts: readonly SiteCounts[] }) {
  const empty = counts.filter((site) => site.up + site.down + site.faulty === 0);
  if (empty.length === 0) return null;
  const what = (
    <>
      Build the displays with <code>{REPORTING_SETTING}</code> set (locally:{" "}
      <code>{REPORTING_SETTING} npm start</code>), open each one, then add it by the code at the
      right of its title line with "Add a display" below.
    </>
  );
  return (
    <div class="empty-sites">
      {empty.length > SITES_UNFOLDED ? (
        <p>
          {empty.length} sites have no display in the fleet yet. {what}
        </p>
      ) : (
        empty.map((site) => (
          <p key={site.site}>
            No display of <bdi>{shownText(site.site, SITE_SHOWN)}</bdi> is in the fleet yet. {what}
          </p>
        ))
      )}
    </div>
  );
}
