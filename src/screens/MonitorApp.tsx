import { Component } from "preact";
import { DisplayContext, type DisplayShared } from "./displayContext";
import { NumberDisplayScreen } from "./NumberDisplayScreen";

/**
 * The app frame: the number display of the store's site code. The display fills the page at the
 * display's size in the store's background itself.
 */
export class MonitorApp extends Component {
  static override contextType = DisplayContext;
  declare context: DisplayShared;

  override render() {
    return <NumberDisplayScreen cCms={this.context.settings().cmsCode} />;
  }
}
