import type { DisplayJudgement } from "../core/monitoring/displayJudgement";
import { drawnAsSpoken } from "../core/text/drawnAsSpoken";
import { shownText } from "../core/text/shownText";
import { voiceNotice } from "../core/voiceNotice";

/** The proportions a picture takes when the record names no screen size. */
const NO_SCREEN = { width: 16, height: 9 };

/** The most characters of the number that the picture draws. */
const NUMBER_DRAWN = 16;

/** The share of the picture's width that a text may take: the rest is its margins. */
const TEXT_WIDTH = 0.96;

/**
 * The width, in the picture's units, a text of `characters` takes at `size`: no wider than
 * `room`, narrowed to it when it would be, so that it stays inside the picture at any aspect. A
 * character of the page's type is taken as 0.6 of its size at most.
 */
function fitted(characters: number, size: number, room: number) {
  const width = characters * size * 0.6;
  return width > room ? { textLength: room, lengthAdjust: "spacingAndGlyphs" } : {};
}

/**
 * A picture of the display's screen as its record tells it: its proportions, the number as the
 * display draws it, the voice notice it shows while it cannot be heard; dimmed while it is down.
 * Drawn in the picture's own units, so that any screen size fits the card's box.
 */
export function ScreenPicture({ display }: { display: DisplayJudgement }) {
  const { width, height } = display.screen ?? NO_SCREEN;
  const number = shownText(drawnAsSpoken(display.number), NUMBER_DRAWN);
  const notice = display.voice === "unknown" ? undefined : voiceNotice(display.voice);
  const room = width * TEXT_WIDTH;
  // The number takes half the height, narrowed to the width when it is long.
  const numberSize = Math.min(height * 0.5, width * 0.5);
  // The notice keeps to the title line: a small share of the height, and of a narrow width.
  const noticeSize = Math.min(height * 0.06, width * 0.04);
  return (
    <svg
      class={display.state === "up" ? "screen-picture" : "screen-picture down"}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-screen={`${width}x${height}`}
    >
      <rect width={width} height={height} class="screen-background" />
      <text
        class="screen-number"
        x={width / 2}
        y={height / 2 + numberSize * 0.35}
        font-size={numberSize}
        text-anchor="middle"
        unicode-bidi="isolate"
        {...fitted([...number].length, numberSize, room)}
      >
        {number}
      </text>
      {notice === undefined ? null : (
        <text
          class="screen-notice"
          x={width * (1 - (1 - TEXT_WIDTH) / 2)}
          y={noticeSize * 1.2}
          font-size={noticeSize}
          text-anchor="end"
          {...fitted(notice.length, noticeSize, room)}
        >
          {notice}
        </text>
      )}
    </svg>
  );
}
