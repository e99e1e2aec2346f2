// The frame of the smaller settings pages (About, its editor, the legacy profile menu, the block
// list): a 70-high bar with the back arrow and the title, and the page below it. Props only.
// The bar itself also heads the theme colour picker, which is 56 high and has no hairline.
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
      <SettingsTitleBar title={title} onBack={onBack} height={70} titleInset={56} bordered />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{children}</div>
      {footer ? (
        <div style={{ flex: "none", padding: "12px 16px calc(12px + env(safe-area-inset-bottom, 0px))" }}>
          {footer}
        </div>
      ) : null}
    </div>
  );
}

export function SettingsTitleBar({
  title,
  onBack,
  height,
  titleInset,
  bordered = false,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly height: number;
  /** How far the centred title keeps from each side. */
  readonly titleInset: number;
  readonly bordered?: boolean;
}) {
  const qo = useQo();
  const app = useAppTheme();
  return (
    <header
      style={{
        height,
        flex: "none",
        display: "flex",
        alignItems: "center",
        padding: "0 8px",
        position: "relative",
        ...(bordered ? { borderBottom: `1px solid ${colorToCss(qo.hairline)}` } : {}),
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
          left: titleInset,
          right: titleInset,
          textAlign: "center",
          pointerEvents: "none",
        }}
      >
        {title}
      </h1>
    </header>
  );
}
