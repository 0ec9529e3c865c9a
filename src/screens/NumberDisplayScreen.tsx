import { initTts, speakNumber, stopSpeech } from "../numbers/announcer";
import { NumberHistory } from "../numbers/history";
import {
  type DatabaseOperations,
  listenForNumberChanges,
  openSiteNode,
} from "../numbers/numberFeed";
import {
  type DatabaseClient,
  defaultDatabaseClient,
  listenToValues,
  type NodeReference,
  nodeReference,
} from "../platform/database";
import { ScreenState, statefulScreen } from "../platform/screen";
import { createSpeechEngine, type SpeechEngine } from "../platform/speechEngine";
import { APP_VERSION } from "../site";
import { DisplaySettings } from "./displaySettings";
import { NumberDisplayView } from "./NumberDisplayView";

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

  constructor(
    tts: SpeechEngine = createSpeechEngine(),
    readonly databaseOperations: DatabaseOperations<
      DatabaseClient,
      NodeReference
    > = firebaseDatabase,
  ) {
    super();
    this.tts = tts;
  }

  override initState(): void {
    this.initTts();
    const node = openSiteNode(this.databaseOperations, this.screen.cCms);
    this.database = node;
    listenForNumberChanges(this.databaseOperations, node, (number) => this.showNumber(number));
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
        onTap={() => this.repeat()}
        measureText={(font, line) => this.measureText(font, line)}
      />
    );
  }
}

/** The screen that shows the current number large, and the four before it under "Last number". */
export const NumberDisplayScreen = statefulScreen<NumberDisplayScreenProps>(
  "NumberDisplayScreen",
  () => new NumberDisplayScreenState(),
);
