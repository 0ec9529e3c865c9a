import { Component, type ComponentChild } from "preact";

interface AwaitedTaskProps {
  /** A task that a screen started and hands over. */
  task: Promise<unknown>;
  /** What to show, the same whatever came of the task. */
  content: () => ComponentChild;
}

/**
 * Follows the task it is first handed: shows its content at once, and builds it again once the
 * task has completed or failed. What came of the task is neither looked at nor reported.
 */
export class AwaitedTask extends Component<AwaitedTaskProps> {
  override componentDidMount(): void {
    const settled = () => this.forceUpdate();
    this.props.task.then(settled, settled);
  }

  override render(): ComponentChild {
    return this.props.content();
  }
}
