// The settings feature's public entry. Its screens load with their routes (app-screens.ts); the
// main shell's fifth tab loads the settings hub the first time the tab is drawn.
import { lazyComponent } from "../../lib/lazy-component";

export { cleanHtmlContent, pickLegalText } from "./data/legal-text";
export { LinkedDevice, parseLinkPayload, readDeviceList } from "./data/linked-device";

/** The settings hub as the main shell's fifth tab. */
export const QoSettingsTab = lazyComponent(
  () => import("./screens/qo-settings-tab"),
  (m) => m.QoSettingsTab,
);
