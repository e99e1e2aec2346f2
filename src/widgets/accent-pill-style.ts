// The small rounded button on a faint accent wash (Edit, Retry, Clear all) that list pages put beside their
// title or under a failure line; its text is the accent colour, so it reads on either theme.
import type { QoTokens } from "../design/qo";
import { colorToCss, withAlpha } from "../utils/theme/color";
import { textCss } from "./qo-auth-parts";

export function accentPillStyle(qo: QoTokens) {
  return {
    padding: "6px 14px",
    borderRadius: 999,
    border: "none",
    cursor: "pointer",
    background: colorToCss(withAlpha(qo.accentColor, 0.14)),
    ...textCss(qo.bodyStrong, qo.accentColor),
  } as const;
}
