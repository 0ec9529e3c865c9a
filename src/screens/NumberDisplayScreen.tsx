import { Component } from "preact";
import { debugPrint } from "../core/debugPrint";
import { shownFleetCode } from "../core/enrolment/fleetCode";
import { APP_VERSION } from "../core/site";
import { voiceNotice } from "../core/voiceNotice";
import { initTts, speakNumber } from "../numbers/announcer";
import { NumberHistory } from "../numbers/history";
import { listenForNumberChanges, type NodeReference, openSiteNode } from "../numbers/numberFeed";
import type { SpeechEngine, VoiceReport } from "../numbers/speechEngine";
import { nextVoice, UNHEARD_VOICE, VOICE_LINES, type Voice } from "../numbers/voice";
import { DisplayContext, type DisplayShared } from "./displayContext";
import { NumberDisplayView } from "./NumberDisplayView";
import type { NumberDisplayPlatform } from "./numberDisplayPlatform";

/** The title line: product, version and the site code as the store holds it. */
export function titleLine(cmsCode: string): string {
  return `Pellavo(${APP_VERSION})  ${cmsCode} `;
}

/** What the display shows in the notice's place until it is in the fleet. */
export function fleetCodeLine(code: string): string {
  return `Fleet code ${shownFleetCode(code)}`;
}

/** The screen's description: the site whose numbers it shows. */
export interface NumberDisplayScreenProps {
  cCms: string;
}

/**
 * The screen that shows the current number large, and the four before it under "Last number".
 * Its fields are its changing data: its node, its speech engine and the five numbers.
 */
export class NumberDisplayScreen extends Component<NumberDisplayScreenProps> {
  static override contextType = DisplayContext;
  declare context: DisplayShared;
  database: NodeReference | undefined;
  /** The platform start-up put above the screens. */
  readonly platform: NumberDisplayPlatform;
  readonly tts: SpeechEngine;
  readonly history = new NumberHistory();
  /** Whether the display can be heard, as the speech engine has reported it. */
  voice: Voice = UNHEARD_VOICE;
  #onShow = false;
  #stops: Array<() => void> = [];

  constructor(props: NumberDisplayScreenProps, context: DisplayShared) {
    super(props, context);
    this.platform = context.platform;
    this.tts = this.platform.tts;
  }

  /** Set-up, once, when the screen is first placed: speech's handlers first, then the feed. */
  override componentDidMount(): void {
    this.#onShow = true;
    initTts(this.tts, (update) => this.markChanged(update));
    this.database = openSiteNode(this.platform.database, this.props.cCms);
    listenForNumberChanges(this.platform.database, this.database, (number) =>
      this.showNumber(number),
    );
    this.#stops.push(this.platform.onChange(() => this.markChanged(() => {})));
    this.followVoice();
    this.drawn();
  }

  /**
   * Marks the screen changed: while it is on show, runs `update` at once and draws the screen
   * again soon after; otherwise does nothing, and `update` is not run.
   */
  markChanged(update: () => void): void {
    if (!this.#onShow) return;
    update();
    this.setState({});
  }

  /**
   * Follows what the engine reports of the voice, and checks it at once, so that a display that
   * cannot be heard says so before its first number; while it says so, a press of Enter or Space
   * anywhere is taken as a tap.
   */
  followVoice(): void {
    this.tts.setVoiceHandler((report) => this.hearVoice(report));
    this.#stops.push(
      this.platform.activationKeys(() => {
        if (this.notice !== undefined) this.repeat();
      }),
    );
    this.tts.checkVoice();
  }

  /** One report of the engine: a change of the voice's state is logged and drawn. */
  hearVoice(report: VoiceReport): void {
    const before = this.voice.state;
    this.voice = nextVoice(this.voice, report);
    const after = this.voice.state;
    if (after === before || after === undefined) return;
    debugPrint(VOICE_LINES[after]);
    this.markChanged(() => {});
  }

  /** What the display says while it cannot be heard; none while it can. */
  get notice(): string | undefined {
    return voiceNotice(this.voice.state);
  }

  /** A new number: shifted in while the screen is on show, and announced in any case. */
  showNumber(number: string): void {
    this.markChanged(() => this.history.shiftIn(number));
    void speakNumber(this.tts, number);
  }

  /** A tap on the current number: announces what `cNo1` holds now, without waiting. */
  repeat(): void {
    void speakNumber(this.tts, this.history.cNo1);
  }

  /** Tear-down: stops speech under way; a failure of the stop is not caught. */
  override componentWillUnmount(): void {
    this.#onShow = false;
    for (const stop of this.#stops) stop();
    void this.tts.stop();
  }

  override componentDidUpdate(): void {
    this.drawn();
  }

  /** After each draw, once it is on the page: every change of the number, the voice or the size is reported. */
  drawn(): void {
    const { width, height } = this.platform.page.displaySize();
    this.platform.reportShown({
      voice: this.voice.state,
      number: this.history.cNo1,
      width,
      height,
    });
  }

  override render() {
    const { page, fleetCode: code } = this.platform;
    const { width, height } = page.displaySize();
    const store = this.context.settings();
    return (
      <NumberDisplayView
        width={width}
        height={height}
        title={titleLine(store.cmsCode)}
        background={store.backgroundColor}
        textColour={store.textColor}
        current={this.history.cNo1}
        last={this.history.lastNumbers()}
        notice={this.notice}
        fleetCode={code === null ? undefined : fleetCodeLine(code)}
        onTap={() => this.repeat()}
        measureText={(font, line) => page.measureLine(font, line)}
      />
    );
  }
}
