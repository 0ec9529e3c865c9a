import type { CSSProperties } from "preact";
import { initTts, speakNumber, stopSpeech } from "../numbers/announcer";
import { initialHistory } from "../numbers/history";
import { type DatabaseOperations, setUpFeed } from "../numbers/numberFeed";
import { cssColour } from "../platform/colour";
import {
  type DatabaseClient,
  defaultDatabaseClient,
  listenToValues,
  type NodeReference,
  nodeReference,
} from "../platform/database";
import { LATO, ROBOTO } from "../platform/fonts";
import { ScreenState, statefulScreen } from "../platform/screen";
import { createSpeechEngine, type SpeechEngine } from "../platform/speechEngine";
import { PlvProvider } from "../startup/plvProvider";
import { clampedTo, drawnText, lineHeight, linesThatFit } from "./numberFit";

/** The version shown in the title line. */
export const APP_VERSION = "2509.250918.1113";

/** The title line: product, version and the site code as the store holds it. */
export function titleLine(cmsCode: string): string {
  return `Pellavo(${APP_VERSION})  ${cmsCode} `;
}

/** The screen's description: the site whose numbers it shows. */
export interface NumberDisplayScreenProps {
  cCms: string;
}

const firebaseDatabase: DatabaseOperations<DatabaseClient, NodeReference> = {
  client: defaultDatabaseClient,
  reference: nodeReference,
  valueEvents: listenToValues,
};

// Texts are shown as they come: blanks are kept, and a text wider than its box wraps, even
// inside a word, so that its box grows (up to its lines) instead of the text running off screen.
const asItComes: CSSProperties = { whiteSpace: "pre-wrap", overflowWrap: "anywhere" };

// A number is drawn left to right in the order it is read out, whatever its letters' direction:
// right-to-left letters could otherwise draw "א 12 34" as "34 12 א".
const inReadingOrder: CSSProperties = { direction: "ltr", unicodeBidi: "bidi-override" };

/** The changing data of the number display: its node, its speech engine and the five numbers. */
export class NumberDisplayScreenState extends ScreenState<NumberDisplayScreenProps> {
  database: NodeReference | undefined;
  readonly tts: SpeechEngine = createSpeechEngine();
  cNo1: string;
  cNo2: string;
  cNo3: string;
  cNo4: string;
  cNo5: string;

  constructor() {
    super();
    ({
      cNo1: this.cNo1,
      cNo2: this.cNo2,
      cNo3: this.cNo3,
      cNo4: this.cNo4,
      cNo5: this.cNo5,
    } = initialHistory());
  }

  override initState(): void {
    this.initTts();
    setUpFeed(this, this.screen.cCms, firebaseDatabase);
  }

  /** Installs the speech engine's notification handlers. */
  initTts(): void {
    initTts(this.tts, (update) => this.setState(update));
  }

  /** Announces one number; never fails towards its caller. */
  speakNumber(number: string): Promise<void> {
    return speakNumber(this.tts, number);
  }

  /** A tap on the current number: announces what `cNo1` holds now, without waiting. */
  repeat(): void {
    void this.speakNumber(this.cNo1);
  }

  override dispose(): void {
    void stopSpeech(this.tts);
  }

  override build() {
    const { width: W, height: H } = this.displaySize();
    const store = this.lookup(PlvProvider);
    const background = cssColour(store.backgroundColor);
    const color = cssColour(store.textColor);
    // A box as wide as its region and as tall as its text, which it shows centred.
    const textBox = (font: string): CSSProperties => ({
      background,
      color,
      textAlign: "center",
      font,
      ...asItComes,
    });
    // A long number keeps to the lines its box has, so that the row never grows past the body:
    // the current number's space above its inset, and a quarter of what the heading and the gap
    // leave of the last numbers' column.
    const numberBox = (font: string, lines: number): CSSProperties => ({
      ...textBox(font),
      ...clampedTo(lines),
      ...inReadingOrder,
    });
    const lastLines = linesThatFit((0.95 * H - 35 - lineHeight(48)) / 4, 120);
    const lastNumber = (text: string) => (
      <div class="last-number" style={numberBox(`italic 600 120px ${LATO}`, lastLines)}>
        {drawnText(text)}
      </div>
    );
    return (
      <div
        class="number-display"
        style={{
          width: `${W}px`,
          height: `${H}px`,
          background,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          overflow: "hidden",
          // A wall display: a tap must neither select text nor flash the tapped box.
          userSelect: "none",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <div
          class="title-strip"
          style={{
            flex: "none",
            marginTop: "5px",
            height: "30px",
            width: `${W}px`,
            boxSizing: "border-box",
            paddingLeft: "40px",
            overflow: "hidden",
          }}
        >
          <span
            class="title-line"
            style={{ color, font: `italic 400 18px ${ROBOTO}`, whiteSpace: "pre" }}
          >
            {titleLine(store.cmsCode)}
          </span>
        </div>
        <div
          class="body"
          style={{
            flex: "none",
            width: `${W}px`,
            height: `${H - 35}px`,
            overflowX: "hidden",
            overflowY: "auto",
            // Scrolled by dragging, as on a touch screen; a scroll bar would take width from the row.
            scrollbarWidth: "none",
            touchAction: "pan-y",
          }}
        >
          <div class="row" style={{ display: "flex", alignItems: "center" }}>
            <div class="spacer" style={{ flex: "none", width: `${0.1 * W}px` }} />
            <div
              class="current-region"
              style={{
                flex: "3 1 0px",
                minWidth: "0px",
                minHeight: `${H - 35}px`,
                boxSizing: "border-box",
                paddingBottom: `${0.1 * H}px`,
                display: "flex",
                flexDirection: "column",
                justifyContent: "center",
              }}
            >
              {/* biome-ignore lint/a11y/useSemanticElements: a plain box that answers taps, without a button's own look */}
              <div
                class="current-number"
                role="button"
                tabIndex={0}
                onClick={() => this.repeat()}
                // A TV box's remote presses a key where a tablet is tapped.
                onKeyDown={(event) => {
                  if (event.key === "Enter" || event.key === " ") this.repeat();
                }}
                style={{
                  ...numberBox(`700 220px ${ROBOTO}`, linesThatFit(0.9 * H - 35, 220)),
                  outline: "none",
                  touchAction: "manipulation",
                }}
              >
                {drawnText(this.cNo1)}
              </div>
            </div>
            <div
              class="last-region"
              style={{ flex: "2 1 0px", minWidth: "0px", display: "flex", flexDirection: "column" }}
            >
              <div class="heading" style={textBox(`italic 700 48px ${LATO}`)}>
                Last number
              </div>
              {lastNumber(this.cNo2)}
              {lastNumber(this.cNo3)}
              {lastNumber(this.cNo4)}
              {lastNumber(this.cNo5)}
              <div class="gap" style={{ flex: "none", height: `${0.05 * H}px` }} />
            </div>
            <div class="spacer" style={{ flex: "none", width: `${0.05 * W}px` }} />
          </div>
        </div>
      </div>
    );
  }
}

/** The screen that shows the current number large, and the four before it under "Last number". */
export const NumberDisplayScreen = statefulScreen<NumberDisplayScreenProps>(
  "NumberDisplayScreen",
  () => new NumberDisplayScreenState(),
);
