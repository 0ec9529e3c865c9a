import { SITE_SHOWN } from "../core/monitoring/displayDescription";
import type { SiteCounts } from "../core/monitoring/siteCounts";
import { shownText } from "../core/text/shownText";
import { SITES_UNFOLDED } from "./SiteTable";

/**
 * What to do for each site on show that has no display in the fleet yet, add one by its code;
 * past SITES_UNFOLDED of them, said once for all, as a chain's page is before its list has come.
 */
export function EmptySites({ counts }: { counts: readonly SiteCounts[] }) {
  const empty = counts.filter((site) => site.displays === 0);
  if (empty.length === 0) return null;
  const what = (
    <>
      Open the display at the counter: the code at the right of its title line, such as K7QM-2PX6,
      adds it with "Add a display", with the name the office knows it by.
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
