import { drawnAsSpoken } from "../core/drawnAsSpoken";
import type { FleetDisplay } from "../core/fleetDisplay";
import { shownText } from "../core/shownText";
import { voiceNotice } from "../screens/voiceNotice";

/** The proportions a picture takes when the record names no screen size. */
const NO_SCREEN = { width: 16, height: 9 };

/** The most characters of the number that the picture draws. */
const NUMBER_DRAWN = 16;

/**
 * A picture of the display's screen as its record tells it: its proportions, the number as the
 * display draws it, the voice notice it shows while it cannot be heard; dimmed while it is down.
 * Drawn in the picture's own units, so that any screen size fits the card's box.
 */
export function ScreenPicture({ display }: { display: FleetDisplay }) {
  const { width, height } = display.screen ?? NO_SCREEN;
  const number = shownText(drawnAsSpoken(display.number), NUMBER_DRAWN);
  const notice = display.voice === "unknown" ? undefined : voiceNotice(display.voice);
  // The number takes half the height, narrowed to the width when it is long.
  const numberSize = height * 0.5;
  const tooWide = number.length * numberSize * 0.6 > width * 0.9;
  return (
    <svg
      class={display.state === "down" ? "screen-picture down" : "screen-picture"}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-screen={`${width}x${height}`}
    >
      <rect width={width} height={height} class="screen-background" />
      <text
        class="screen-number"
        x={width / 2}
        y={height * 0.62}
        font-size={numberSize}
        text-anchor="middle"
        unicode-bidi="isolate"
        {...(tooWide ? { textLength: width * 0.9, lengthAdjust: "spacingAndGlyphs" } : {})}
      >
        {number}
      </text>
      {notice === undefined ? null : (
        <text
          class="screen-notice"
          x={width * 0.98}
          y={height * 0.06}
          font-size={height * 0.06}
          text-anchor="end"
        >
          {notice}
        </text>
      )}
    </svg>
  );
}
