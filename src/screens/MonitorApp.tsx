import { AppFrame, Page } from "../toolkit/appFrame";
import { ScreenState, statefulScreen } from "../toolkit/screen";
import { DisplaySettings } from "./displaySettings";
import { NumberDisplayScreen } from "./NumberDisplayScreen";

/** The app frame's state; it holds no data of its own. */
export class MonitorAppState extends ScreenState<object> {
  override build() {
    const store = this.lookup(DisplaySettings);
    const background = store.backgroundColor;
    const { width, height } = this.displaySize();
    const screen = <NumberDisplayScreen cCms={store.cmsCode} />;
    return (
      <AppFrame
        page={
          <Page
            background={background}
            body={<div style={{ width: `${width}px`, height: `${height}px` }}>{screen}</div>}
          />
        }
      />
    );
  }
}

/** The app frame: one page in the site's background colour, holding the number display. */
export const MonitorApp = statefulScreen<object>("MonitorApp", () => new MonitorAppState());
