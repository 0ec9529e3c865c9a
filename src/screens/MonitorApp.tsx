import { Component } from "preact";
import { DisplayContext, type DisplayShared } from "./displayContext";
import { NumberDisplayScreen } from "./NumberDisplayScreen";

/**
 * The app frame: it fills the display area and holds the number display of the store's site
 * code, which lays itself out at the display's size in the store's background.
 */
export class MonitorApp extends Component {
  static override contextType = DisplayContext;
  declare context: DisplayShared;

  override render() {
    return (
      <div style={{ position: "fixed", inset: "0px", overflow: "hidden" }}>
        <NumberDisplayScreen cCms={this.context.settings().cmsCode} />
      </div>
    );
  }
}
