// The frame of the smaller settings pages (About, its editor, the legacy profile menu, the block
// list): a 70-high bar with the back arrow and the title, and the page below it. Props only.
import type { ReactNode } from "react";
import { useAppTheme, useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { colorToCss } from "../../../utils/theme/color";
import { SettingsIcon } from "./settings-icons";

export function SettingsPageFrame({
  title,
  onBack,
  children,
  footer,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
  readonly footer?: ReactNode;
}) {
  const qo = useQo();
  const app = useAppTheme();
  return (
    <div
      style={{
        height: "100%",
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        background: colorToCss(app.scaffoldBackColor),
        color: colorToCss(app.textColor),
      }}
    >
      <header
        style={{
          height: 70,
          flex: "none",
          display: "flex",
          alignItems: "center",
          padding: "0 8px",
          position: "relative",
          borderBottom: `1px solid ${colorToCss(qo.hairline)}`,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          className="qo-plain-button"
          onClick={onBack}
          style={{ width: 44, height: 44, display: "grid", placeItems: "center", cursor: "pointer" }}
        >
          <SettingsIcon name="back" size={22} color={app.textColor} />
        </button>
        <h1
          style={{
            ...textStyleCss(copyStyle(qo.body, { fontWeight: 600 })),
            margin: 0,
            position: "absolute",
            left: 56,
            right: 56,
            textAlign: "center",
            pointerEvents: "none",
          }}
        >
          {title}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{children}</div>
      {footer ? (
        <div style={{ flex: "none", padding: "12px 16px calc(12px + env(safe-area-inset-bottom, 0px))" }}>
          {footer}
        </div>
      ) : null}
    </div>
  );
}
