import { memo } from "preact/compat";
import {
  agoSince,
  cardLabel,
  clockTime,
  NUMBER_SHOWN,
  recordReads,
  SITE_SHOWN,
  shownName,
  stateText,
  VOICE_WORDS,
} from "../core/monitoring/displayDescription";
import type { DisplayJudgement } from "../core/monitoring/displayJudgement";
import { shownText } from "../core/text/shownText";
import { CardActions } from "./CardActions";
import type { FleetConnection } from "./platform/fleetConnection";
import { ScreenPicture } from "./ScreenPicture";

/** The most characters of a version or a browser that a card shows. */
const FIELD_SHOWN = 32;

interface CardProps {
  display: DisplayJudgement;
  /**
   * Its records are read, each heartbeat with them: one of a chain's sites not open is drawn from
   * the alert job's summary, which says nothing of when it was last heard from.
   */
  live: boolean;
  /** The database's time, in ms. */
  now: number;
  connection: FleetConnection;
}

/**
 * A display's card: the picture of its screen, and beside it its name and site, its state and
 * since when, its voice, the number it shows, when it was last heard from (where the page reads
 * its record, or it is down) and last started, and in
 * its "Details" its whole id, its version and browser; then its identify and reload, its quiet
 * time, and its rename and remove. Every text as text, isolated from its neighbours' direction.
 */
function Card({ display, live, now, connection }: CardProps) {
  const problems = display.problems.length > 0;
  const reads = recordReads(display);
  return (
    <li class={problems ? "display-card problem" : "display-card"}>
      <article aria-label={cardLabel(display, now)} data-display={display.id}>
        <ScreenPicture display={display} />
        <div class="display-about">
          <h3 class="display-name">
            <bdi>{shownName(display)}</bdi>
          </h3>
          <p class="display-site">
            at <bdi>{shownText(display.site, SITE_SHOWN)}</bdi>
          </p>
          <dl class="display-facts">
            <dt>State</dt>
            <dd class={`display-state ${display.state}`}>{stateText(display, now)}</dd>
            {reads ? (
              <>
                <dt>Voice</dt>
                <dd class="display-voice">{VOICE_WORDS[display.voice]}</dd>
                <dt>Showing</dt>
                <dd class="display-number">
                  <bdi>{shownText(display.number, NUMBER_SHOWN)}</bdi>
                  {display.oldNumber ? " (an old number)" : ""}
                </dd>
                {live || display.state === "down" ? (
                  <>
                    <dt>Heard from</dt>
                    <dd class="display-seen">{agoSince(display.seen, now)}</dd>
                  </>
                ) : null}
                <dt>Started</dt>
                <dd class="display-started">{clockTime(display.started, now)}</dd>
              </>
            ) : null}
          </dl>
          <details class="display-details">
            <summary>Details</summary>
            <dl class="display-facts">
              <dt>Id</dt>
              <dd class="display-id">
                <bdi>{shownText(display.id, Number.POSITIVE_INFINITY)}</bdi>
              </dd>
              {reads ? (
                <>
                  <dt>Version</dt>
                  <dd>
                    <bdi>{shownText(display.version, FIELD_SHOWN)}</bdi>
                  </dd>
                  <dt>Browser</dt>
                  <dd>
                    <bdi>{shownText(display.browser, FIELD_SHOWN)}</bdi>
                  </dd>
                </>
              ) : null}
            </dl>
          </details>
          <CardActions display={display} connection={connection} />
        </div>
      </article>
    </li>
  );
}

/** A card drawn again only when its display or the time changed. */
export const DisplayCard = memo(Card);
