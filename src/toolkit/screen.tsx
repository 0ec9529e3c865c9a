import { Component, type ComponentChild, type ComponentType } from "preact";
import {
  type DisplaySize,
  type LineMetrics,
  type ScreenServices,
  ScreenServicesContext,
} from "./screenServices";
import { type SharedObjects, SharedObjectsContext } from "./sharedObjects";

// biome-ignore lint/suspicious/noExplicitAny: a lookup is keyed by any class
type SharedType<T> = abstract new (...args: any[]) => T;

/**
 * The changing data of a screen, kept while the screen stays in its place. The toolkit sets it up
 * once before the first draw, draws it whenever it must be shown anew and tears it down when the
 * screen leaves the display.
 */
export abstract class ScreenState<P> {
  /** The screen's description as last handed over by its parent. */
  screen!: P;
  #host: ScreenHost<P> | null = null;
  #readsDisplaySize = false;
  #measuresText = false;

  /** Set-up: runs once, before the first draw. */
  initState(): void {}

  /** Draw: what to show, built from the state and the shared objects; never waits. */
  abstract build(): ComponentChild;

  /** After each draw, once what `build` returned is on the page: where a screen tells what it shows. */
  drawn(): void {}

  /** Tear-down: runs once, when the screen leaves the display. */
  dispose(): void {}

  /**
   * Asks for the screen to be drawn again: while it is on show, runs `update` at once and redraws
   * soon after; otherwise does nothing, and `update` is not run.
   */
  setState(update: () => void): void {
    if (this.#host === null) return;
    update();
    this.#host.forceUpdate();
  }

  /** The shared object of `type` registered above the screen; the lookup does not subscribe. */
  lookup<T>(type: SharedType<T>): T {
    if (this.#host === null)
      throw new Error("A screen looked up a shared object while not on show");
    return (this.#host.context as SharedObjects).lookup(type);
  }

  /** The display's size; asking makes the screen draw again whenever the size changes. */
  displaySize(): DisplaySize {
    this.#readsDisplaySize = true;
    return this.#services().displaySize();
  }

  /**
   * How one line of text measures in `font` (a CSS font shorthand); asking makes the screen draw
   * again whenever font faces have loaded, as a face that arrives measures otherwise than its
   * fallback did.
   */
  measureText(font: string, line: string): LineMetrics {
    this.#measuresText = true;
    return this.#services().measureLine(font, line);
  }

  #services(): ScreenServices {
    if (this.#host === null) throw new Error("A screen asked for the page while not on show");
    return this.#host.props.services;
  }

  /** @internal Called by the screen's host only. */
  attach(host: ScreenHost<P> | null): void {
    this.#host = host;
  }

  /** @internal Called by the screen's host only. */
  draw(): ComponentChild {
    this.#readsDisplaySize = false;
    this.#measuresText = false;
    return this.build();
  }

  /** @internal Whether the last draw asked for the display's size. */
  get readsDisplaySize(): boolean {
    return this.#readsDisplaySize;
  }

  /**
   * @internal Whether the last draw measured text: in `build` or in the description it returned,
   * which is drawn in the same pass.
   */
  get measuresText(): boolean {
    return this.#measuresText;
  }
}

interface HostProps<P> {
  screen: P;
  services: ScreenServices;
  createState: () => ScreenState<P>;
}

/** Keeps one screen state in place and runs its hooks. */
class ScreenHost<P> extends Component<HostProps<P>> {
  static override contextType = SharedObjectsContext;
  readonly #state: ScreenState<P>;
  #stopFollowingSize: () => void = () => {};
  #stopFollowingFaces: () => void = () => {};

  constructor(props: HostProps<P>, context: unknown) {
    super(props, context);
    this.#state = props.createState();
  }

  override componentWillMount(): void {
    this.#state.screen = this.props.screen;
    this.#state.attach(this);
    const { services } = this.props;
    this.#stopFollowingSize = services.onDisplaySizeChange(() => {
      if (this.#state.readsDisplaySize) this.forceUpdate();
    });
    this.#stopFollowingFaces = services.onFaceLoads(() => {
      if (this.#state.measuresText) this.forceUpdate();
    });
    this.#state.initState();
  }

  override componentDidMount(): void {
    this.#state.drawn();
  }

  override componentDidUpdate(): void {
    this.#state.drawn();
  }

  override componentWillUnmount(): void {
    this.#stopFollowingSize();
    this.#stopFollowingFaces();
    this.#state.attach(null);
    this.#state.dispose();
  }

  override render(): ComponentChild {
    this.#state.screen = this.props.screen;
    return this.#state.draw();
  }
}

/** A screen whose description is `P` and whose changing data lives in the state `createState` makes. */
export function statefulScreen<P extends object>(
  name: string,
  createState: () => ScreenState<P>,
): ComponentType<P> {
  const screen = (props: P) => (
    <ScreenServicesContext.Consumer>
      {(services) => {
        if (services === null) throw new Error(`${name} is shown where no screen services are`);
        return <ScreenHost screen={props} services={services} createState={createState} />;
      }}
    </ScreenServicesContext.Consumer>
  );
  screen.displayName = name;
  return screen;
}
