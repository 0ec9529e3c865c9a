import { initTts, speakNumber, stopSpeech } from "../numbers/announcer";
import { NumberHistory } from "../numbers/history";
import {
  type DatabaseOperations,
  listenForNumberChanges,
  openSiteNode,
} from "../numbers/numberFeed";
import { nextVoice, UNHEARD_VOICE, VOICE_LINES, type Voice } from "../numbers/voice";
import { onActivationKey } from "../platform/activationKeys";
import {
  type DatabaseClient,
  defaultDatabaseClient,
  listenToValues,
  type NodeReference,
  nodeReference,
} from "../platform/database";
import { debugPrint } from "../platform/debugPrint";
import { ScreenState, statefulScreen } from "../platform/screen";
import { createSpeechEngine, type SpeechEngine, type VoiceReport } from "../platform/speechEngine";
import { APP_VERSION } from "../site";
import { DisplaySettings } from "./displaySettings";
import { NumberDisplayView } from "./NumberDisplayView";
import { voiceNotice } from "./voiceNotice";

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

/** The changing data of the number display: its node, its speech engine and the five numbers. */
export class NumberDisplayScreenState extends ScreenState<NumberDisplayScreenProps> {
  database: NodeReference | undefined;
  readonly tts: SpeechEngine;
  readonly history = new NumberHistory();
  /** Whether the display can be heard, as the speech engine has reported it. */
  voice: Voice = UNHEARD_VOICE;
  #stopHearingKeys: () => void = () => {};

  constructor(
    tts: SpeechEngine = createSpeechEngine(),
    readonly databaseOperations: DatabaseOperations<
      DatabaseClient,
      NodeReference
    > = firebaseDatabase,
    readonly activationKeys: (handler: () => void) => () => void = onActivationKey,
  ) {
    super();
    this.tts = tts;
  }

  override initState(): void {
    this.initTts();
    const node = openSiteNode(this.databaseOperations, this.screen.cCms);
    this.database = node;
    listenForNumberChanges(this.databaseOperations, node, (number) => this.showNumber(number));
    this.followVoice();
  }

  /**
   * Follows what the engine reports of the voice, and checks it at once, so that a display that
   * cannot be heard says so before its first number; while it says so, a press of Enter or Space
   * anywhere is taken as a tap.
   */
  followVoice(): void {
    this.tts.setVoiceHandler((report) => this.hearVoice(report));
    this.#stopHearingKeys = this.activationKeys(() => {
      if (this.notice !== undefined) this.repeat();
    });
    this.tts.checkVoice();
  }

  /** One report of the engine: a change of the voice's state is logged and drawn. */
  hearVoice(report: VoiceReport): void {
    const before = this.voice.state;
    this.voice = nextVoice(this.voice, report);
    const after = this.voice.state;
    if (after === before || after === undefined) return;
    debugPrint(VOICE_LINES[after]);
    this.setState(() => {});
  }

  /** What the display says while it cannot be heard; none while it can. */
  get notice(): string | undefined {
    return voiceNotice(this.voice.state);
  }

  /** Installs the speech engine's notification handlers. */
  initTts(): void {
    initTts(this.tts, (update) => this.setState(update));
  }

  /** A new number: shifted in while the screen is on show, and announced in any case. */
  showNumber(number: string): void {
    this.setState(() => this.history.shiftIn(number));
    void this.speakNumber(number);
  }

  /** Announces one number; never fails towards its caller. */
  speakNumber(number: string): Promise<void> {
    return speakNumber(this.tts, number);
  }

  /** A tap on the current number: announces what `cNo1` holds now, without waiting. */
  repeat(): void {
    void this.speakNumber(this.history.cNo1);
  }

  override dispose(): void {
    this.#stopHearingKeys();
    void stopSpeech(this.tts);
  }

  override build() {
    const { width, height } = this.displaySize();
    const store = this.lookup(DisplaySettings);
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
        onTap={() => this.repeat()}
      />
    );
  }
}

/** The screen that shows the current number large, and the four before it under "Last number". */
export const NumberDisplayScreen = statefulScreen<NumberDisplayScreenProps>(
  "NumberDisplayScreen",
  () => new NumberDisplayScreenState(),
);
