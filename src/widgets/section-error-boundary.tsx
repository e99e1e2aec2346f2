// Keeps a failure inside one section of a page (a tab of the shell): an error while drawing the
// section shows a short notice with "Try again" in its place, and the rest of the page stays.
import { Component, type ReactNode } from "react";

interface Props {
  /** What the notice calls the section: "This tab could not be shown." */
  readonly what: string;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

export class SectionErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`A ${this.props.what} failed to draw`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="route-error-view">
        <p>{`This ${this.props.what} could not be shown.`}</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Try again
        </button>
      </div>
    );
  }
}
