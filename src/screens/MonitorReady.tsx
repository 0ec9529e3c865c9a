import { Component } from "preact";
import { debugPrint } from "../core/debugPrint";
import { AwaitedTask } from "./AwaitedTask";
import { DisplayContext, type DisplayShared } from "./displayContext";
import { MonitorApp } from "./MonitorApp";

/** The debug line of the configuration step, with the store's image name. */
export const readSetConfigLine = (imageName: string) =>
  `readSetConfig................>>> ${imageName}`;

/**
 * The start gate: its one draw starts the configuration step and presents the app frame in every
 * state of it. It reads only what never changes, so it is drawn once.
 */
export class MonitorReady extends Component {
  static override contextType = DisplayContext;
  declare context: DisplayShared;

  /** The configuration step: sets the site code in the store, then logs the store's image name. */
  async readSetConfig(): Promise<void> {
    const store = this.context.settings();
    await store.getCms();
    debugPrint(readSetConfigLine(store.imageName));
  }

  override render() {
    return <AwaitedTask task={this.readSetConfig()} content={() => <MonitorApp />} />;
  }
}
