// The You tab until the settings screen lands: its header and its footer with the app version.
import { useEffect, useState } from "react";
import { getIt } from "../../../lib/service-locator";
import { PlatformToken } from "../../../platform/platform";

export const TAGLINE = "Private messages, made simple";

export function YouTabPlaceholder() {
  // Stays on screen when no platform service is registered or the read fails, since the rejection
  // is swallowed below.
  const [version, setVersion] = useState("v—");
  useEffect(() => {
    let live = true;
    // Leaves before anything asynchronous starts, so this path needs no cleanup.
    if (!getIt.isRegistered(PlatformToken)) return;
    getIt
      .get(PlatformToken)
      .packageInfo.read()
      .then((info) => {
        // Version 1.4.0 with build 27 would read "v1.4.0 (27)".
        if (live) setVersion(`v${info.version} (${info.buildNumber})`);
      })
      .catch(() => {});
    // A read cannot be cancelled, so unmounting clears the flag instead and a late result then
    // sets no state.
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="home-tab-scroll">
      <div className="home-placeholder">
        <span className="home-label">YOU</span>
        <h1 className="home-bold home-fs-20" style={{ margin: "4px 0 0" }}>
          Settings
        </h1>
        <div style={{ flex: 1 }} />
        <footer className="home-tertiary home-fs-12" style={{ textAlign: "center", padding: "24px 0" }}>
          <div className="home-bold">QUILLO</div>
          <div>{TAGLINE}</div>
          <div>{version}</div>
        </footer>
      </div>
    </div>
  );
}
