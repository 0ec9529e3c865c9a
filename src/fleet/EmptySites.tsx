import { SITE_SHOWN } from "../core/monitoring/displayDescription";
import type { SiteCounts } from "../core/monitoring/siteCounts";
import { shownText } from "../core/text/shownText";

/** What to do for each site on show that has no display in the fleet yet: add one by its code. */
export function EmptySites({ counts }: { counts: readonly SiteCounts[] }) {
  const empty = counts.filter((site) => site.displays === 0);
  if (empty.length === 0) return null;
  return (
    <div class="empty-sites">
      {empty.map((site) => (
        <p key={site.site}>
          No display of <bdi>{shownText(site.site, SITE_SHOWN)}</bdi> is in the fleet yet. Open the
          display at the counter: the code at the right of its title line, such as K7QM-2PXA, adds
          it below, with the name the office knows it by.
        </p>
      ))}
    </div>
  );
}
