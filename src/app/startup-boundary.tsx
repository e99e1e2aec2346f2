// The root's error boundary: an error while drawing the app (above or outside the pages, whose own
// boundaries keep their failures) shows the start-up error view instead of a blank document. It
// tells the bootstrap whether the first draw went through: `onDrawn` once the app has committed
// and the work that commit started has run, `onError` when drawing failed first.
import { Component, type ReactNode, useEffect } from "react";
import { StartupErrorApp } from "./startup-error-app";

export interface StartupBoundaryProps {
  readonly onDrawn: () => void;
  readonly onError: (error: unknown) => void;
  readonly children?: ReactNode;
}

function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => {
    // After the current task: the draws that the first commit's layout effects started (the
    // language scope's bound draw) come first, and their failure wins.
    const timer = setTimeout(onDrawn, 0);
    return () => clearTimeout(timer);
  }, [onDrawn]);
  return null;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}

export class StartupBoundary extends Component<StartupBoundaryProps, { error: { value: unknown } | null }> {
  override state = { error: null as { value: unknown } | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error) return <StartupErrorApp error={String(error.value)} stack={stackOf(error.value)} />;
    return (
      <>
        {this.props.children}
        <Drawn onDrawn={this.props.onDrawn} />
      </>
    );
  }
}
