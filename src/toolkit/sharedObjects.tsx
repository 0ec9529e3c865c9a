import { Component, type ComponentChildren, createContext } from "preact";
import type { ChangeNotifier } from "./changeNotifier";

// biome-ignore lint/suspicious/noExplicitAny: a registration is keyed by any class
type SharedType<T> = abstract new (...args: any[]) => T;

/** The shared objects registered above a place in the tree. */
export class SharedObjects {
  constructor(
    private readonly parent: SharedObjects | null,
    private readonly type: SharedType<unknown> | null,
    private readonly get: () => unknown,
  ) {}

  /** The instance of `type` registered nearest above; looking it up never subscribes to it. */
  lookup<T>(type: SharedType<T>): T {
    if (this.type === type) return this.get() as T;
    if (this.parent === null) throw new Error(`No ${type.name} is registered above this screen`);
    return this.parent.lookup(type);
  }
}

const none = new SharedObjects(null, null, () => undefined);

/** The scope that screens below a registration look their shared objects up in. */
export const SharedObjectsContext = createContext<SharedObjects>(none);

interface RegistrationProps<T extends ChangeNotifier> {
  type: SharedType<T>;
  /** Makes the object at its first lookup; it is told where that lookup was made. */
  create: (place: SharedObjects) => T;
  children: ComponentChildren;
}

/**
 * Registers one shared object for everything below it. The object is made at the first lookup,
 * every lookup returns that instance, and it is disposed of when the registration is removed.
 */
export class SharedObjectRegistration<T extends ChangeNotifier> extends Component<
  RegistrationProps<T>
> {
  static override contextType = SharedObjectsContext;
  #instance: T | null = null;
  // Lookups never subscribe, so a change of the object reaches no screen; the registration only
  // holds its own listener for as long as it owns the object.
  readonly #onChange = (): void => {};
  readonly #scope = new SharedObjects(this.context as SharedObjects, this.props.type, () =>
    this.#get(),
  );

  #get(): T {
    if (this.#instance === null) {
      this.#instance = this.props.create(this.#scope);
      this.#instance.addListener(this.#onChange);
    }
    return this.#instance;
  }

  override componentWillUnmount(): void {
    this.#instance?.removeListener(this.#onChange);
    this.#instance?.dispose();
    this.#instance = null;
  }

  override render() {
    return (
      <SharedObjectsContext.Provider value={this.#scope}>
        {this.props.children}
      </SharedObjectsContext.Provider>
    );
  }
}
