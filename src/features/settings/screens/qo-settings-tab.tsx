// The settings hub as the shell's fifth tab, under a boundary of its own: a failure while drawing
// it stays in the tab (with Retry) and leaves the other tabs of the shell alone.
import { Component, type ReactNode } from "react";
import { QoSettingsScreen } from "./qo-settings-screen";

class TabBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: "center" }}>
        <p>Settings could not be shown.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Retry
        </button>
      </div>
    );
  }
}

/** The tab scrolls on its own, so every row can be brought above the tab bar by touch or wheel. */
export function QoSettingsTab() {
  return (
    <div className="home-tab-scroll">
      <TabBoundary>
        <QoSettingsScreen />
      </TabBoundary>
    </div>
  );
}
