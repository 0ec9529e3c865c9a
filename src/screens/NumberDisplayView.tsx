import { isActivationKey } from "../core/activationKey";
import { type Colour, cssColour } from "../core/colour";
import "./numberDisplay.css";
import { drawnText, type FittedType, type MeasureText, numberTypes, stripFonts } from "./numberFit";
import { numberLayout, TITLE_STRIP } from "./numberLayout";
import { cssFont, TITLE_FACE } from "./typeFaces";

/** What the number display shows, and what a tap on the current number does. */
export interface NumberDisplayViewProps {
  /** The display's width W and height H. */
  width: number;
  height: number;
  title: string;
  background: Colour;
  textColour: Colour;
  current: string;
  /** The four numbers under "Last number", newest first. */
  last: readonly string[];
  /** What the display says while it cannot be heard; while it says so, a tap anywhere counts. */
  notice: string | undefined;
  /** The fleet code's line while the display is not in the fleet, in the notice's place, before it. */
  fleetCode: string | undefined;
  onTap: () => void;
  /** Measures a line of text as the page draws it, to fit the texts to their boxes. */
  measureText: MeasureText;
}

const HEADING = "Last number";

/**
 * The number display: the title line across the top as its header; below it, as the main
 * content, the current number large, and beside it the last numbers under their heading, a region
 * of their own. A notice, while the display cannot be heard, stands at the right of the title
 * strip, where it moves and covers no number; the fleet code, until the display is in the fleet,
 * stands there too, before it, in a type of its own that the rest of the strip gives way to. Only
 * the lengths that follow W and H, and the type each text is fitted in, are set here; the fixed
 * rules are in the stylesheet.
 */
export function NumberDisplayView(props: NumberDisplayViewProps) {
  const { width: W, height: H } = props;
  const layout = numberLayout(W, H);
  const current = drawnText(props.current);
  const last = props.last.map(drawnText);
  const types = numberTypes(layout, { current, heading: HEADING, last }, props.measureText);
  const notice = props.notice ?? "";
  const [codeFont, noticeFont] = stripFonts(
    props.title,
    props.fleetCode,
    notice,
    W,
    props.measureText,
  );
  // While a notice shows, the whole display widens the current number's tap; a remote's keys
  // reach the page's own listener, as nothing of the display has the focus then.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap only widens the number's own
    // biome-ignore lint/a11y/useKeyWithClickEvents: the page's listener takes the remote's keys
    <div
      class="number-display"
      style={{
        width: `${W}px`,
        height: `${H}px`,
        background: cssColour(props.background),
        color: cssColour(props.textColour),
      }}
      onClick={props.notice === undefined ? undefined : props.onTap}
    >
      <header
        class="title-strip"
        style={{
          width: `${W}px`,
          marginTop: `${TITLE_STRIP.gap}px`,
          height: `${TITLE_STRIP.height}px`,
          paddingLeft: `${TITLE_STRIP.padding}px`,
          paddingRight: `${TITLE_STRIP.padding}px`,
        }}
      >
        <span class="title-line" style={{ font: cssFont(TITLE_FACE, TITLE_FACE.size) }}>
          {props.title}
        </span>
        {props.fleetCode !== undefined && (
          <span
            class="fleet-code"
            style={{ font: codeFont, paddingLeft: `${TITLE_STRIP.noticeGap}px` }}
          >
            {props.fleetCode}
          </span>
        )}
        {/* Always in place, so that assistive technology announces each notice as it comes. */}
        <span
          class="voice-notice"
          role="status"
          style={{ font: noticeFont, paddingLeft: `${TITLE_STRIP.noticeGap}px` }}
        >
          {notice}
        </span>
      </header>
      <main class="body" style={{ width: `${W}px`, height: `${layout.bodyHeight}px` }}>
        <div class="row">
          <div class="spacer" style={{ width: `${layout.leftSpacer}px` }} />
          <div
            class="current-region"
            style={{
              width: `${layout.currentWidth}px`,
              minHeight: `${layout.bodyHeight}px`,
              paddingBottom: `${layout.currentInset}px`,
            }}
          >
            {/* biome-ignore lint/a11y/useSemanticElements: a plain box that answers taps, without a button's own look */}
            <div
              class="current-number"
              role="button"
              tabIndex={0}
              aria-label={`Current number ${current}. Tap to hear it again.`}
              style={{ font: types.current.font, WebkitLineClamp: String(types.current.lines) }}
              onClick={(event) => {
                // Heard once, not once more by the whole display while a notice shows.
                event.stopPropagation();
                props.onTap();
              }}
              // A TV box's remote presses a key where a tablet is tapped.
              onKeyDown={(event) => {
                if (!isActivationKey(event.key)) return;
                // Handled here: the page's own listener for a remote's keys leaves it alone.
                event.preventDefault();
                props.onTap();
              }}
            >
              {current}
            </div>
          </div>
          <section
            class="last-region"
            aria-labelledby="last-numbers-heading"
            style={{ width: `${layout.lastWidth}px` }}
          >
            <div class="heading" id="last-numbers-heading" style={{ font: types.heading.font }}>
              {HEADING}
            </div>
            {last.map((text, place) => {
              const type = types.last[place] as FittedType;
              return (
                // The places are fixed: the same box shows whatever number is in that place.
                <div
                  class="last-number"
                  key={place}
                  style={{ font: type.font, WebkitLineClamp: String(type.lines) }}
                >
                  {text}
                </div>
              );
            })}
            <div class="gap" style={{ height: `${layout.lastGap}px` }} />
          </section>
          <div class="spacer" style={{ width: `${layout.rightSpacer}px` }} />
        </div>
      </main>
    </div>
  );
}
