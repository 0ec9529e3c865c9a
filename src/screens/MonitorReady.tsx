import { debugPrint } from "../core/debugPrint";
import { AsyncTaskView } from "../toolkit/asyncTaskView";
import { ScreenState, statefulScreen } from "../toolkit/screen";
import { DisplaySettings } from "./displaySettings";
import { MonitorApp } from "./MonitorApp";

/** The debug line of the configuration step, with the store's image name. */
export const readSetConfigLine = (imageName: string) =>
  `readSetConfig................>>> ${imageName}`;

/** The start gate's state; it holds no data of its own. */
export class MonitorReadyState extends ScreenState<object> {
  /** The configuration step, started once at set-up: a redraw shows its progress again. */
  #configured!: Promise<void>;

  override initState(): void {
    this.#configured = this.readSetConfig();
  }

  /** The configuration step: sets the site code in the store, then logs the store's image name. */
  async readSetConfig(): Promise<void> {
    const store = this.lookup(DisplaySettings);
    await store.getCms();
    debugPrint(readSetConfigLine(store.imageName));
  }

  override build() {
    return <AsyncTaskView task={this.#configured} builder={() => <MonitorApp />} />;
  }
}

/** The start gate: runs the configuration step and presents the app frame in every state of it. */
export const MonitorReady = statefulScreen<object>("MonitorReady", () => new MonitorReadyState());
