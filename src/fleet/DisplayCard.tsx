import { memo } from "preact/compat";
import {
  agoText,
  cardLabel,
  clockTime,
  NUMBER_SHOWN,
  VOICE_WORDS,
} from "../core/displayDescription";
import { shortId } from "../core/displayRecord";
import type { FleetDisplay } from "../core/fleetDisplay";
import { shownText } from "../core/shownText";
import { ScreenPicture } from "./ScreenPicture";

/** The most characters of a version or a browser that a card shows. */
const FIELD_SHOWN = 32;

interface CardProps {
  display: FleetDisplay;
  /** The database's time, in ms. */
  now: number;
}

/**
 * A display's card: the picture of its screen, and beside it its short id, its state and since
 * when, its voice, when it was last heard from, its version and browser. Every text as text,
 * isolated from its neighbours' direction.
 */
function Card({ display, now }: CardProps) {
  const problems = display.problems.length > 0;
  return (
    <li class={problems ? "display-card problem" : "display-card"}>
      <article aria-label={cardLabel(display, now)} data-display={display.id}>
        <ScreenPicture display={display} />
        <dl class="display-facts">
          <dt>Display</dt>
          <dd class="display-id">
            <bdi>{shownText(shortId(display.id), 8)}</bdi>
          </dd>
          <dt>State</dt>
          <dd class={`display-state ${display.state}`}>
            {display.state} since {clockTime(display.since, now)}
          </dd>
          <dt>Voice</dt>
          <dd class="display-voice">{VOICE_WORDS[display.voice]}</dd>
          <dt>Showing</dt>
          <dd class="display-number">
            <bdi>{shownText(display.number, NUMBER_SHOWN)}</bdi>
            {display.oldNumber ? " (an old number)" : ""}
          </dd>
          <dt>Heard from</dt>
          <dd class="display-seen">
            {agoText(Math.max(0, Math.round((now - display.seen) / 1000)))} ago
          </dd>
          <dt>Version</dt>
          <dd>
            <bdi>{shownText(display.version, FIELD_SHOWN)}</bdi>
          </dd>
          <dt>Browser</dt>
          <dd>
            <bdi>{shownText(display.browser, FIELD_SHOWN)}</bdi>
          </dd>
        </dl>
      </article>
    </li>
  );
}

/** A card drawn again only when its display or the time changed. */
export const DisplayCard = memo(Card);
