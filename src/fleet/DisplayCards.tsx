import { useEffect, useState } from "preact/hooks";
import type { DisplayJudgement } from "../core/monitoring/displayJudgement";
import { DisplayCard } from "./DisplayCard";
import type { FleetConnection } from "./platform/fleetConnection";

/** How many cards the page draws at first, and how many more each "Show more". */
const CARDS_AT_ONCE = 60;

interface DisplayCardsProps {
  /** The displays whose cards are drawn. */
  displays: readonly DisplayJudgement[];
  /** How many displays the sites on show hold, their cards drawn or not. */
  count: number;
  /** The sites whose displays are read live. */
  live: ReadonlySet<string>;
  problems: number;
  /** The database's time, in ms. */
  now: number;
  connection: FleetConnection;
  /** The sites on show, which set the first cards drawn again when they change. */
  sites: readonly string[];
}

/**
 * The displays' count and their cards, problems first, drawn a page at a time: those of a chain's
 * sites not open only where they have a problem, as the page then says.
 */
export function DisplayCards({
  displays,
  count,
  live,
  problems,
  now,
  connection,
  sites,
}: DisplayCardsProps) {
  const [limit, setLimit] = useState(CARDS_AT_ONCE);
  // Other sites start at the first page.
  useEffect(() => setLimit(CARDS_AT_ONCE), [sites]);
  return (
    <section aria-labelledby="cards-heading">
      <h2 id="cards-heading">
        {count} {count === 1 ? "display" : "displays"}, {problems} with problems
      </h2>
      {displays.length < count ? (
        <p class="cards-open-site">A site opened shows all its displays, live.</p>
      ) : null}
      <ul class="display-cards">
        {displays.slice(0, limit).map((display) => (
          <DisplayCard
            key={display.id}
            display={display}
            live={live.has(display.site)}
            now={now}
            connection={connection}
          />
        ))}
      </ul>
      {displays.length > limit ? (
        <button type="button" onClick={() => setLimit(limit + CARDS_AT_ONCE)}>
          Show {Math.min(CARDS_AT_ONCE, displays.length - limit)} more
        </button>
      ) : null}
    </section>
  );
}
