// One legal document, given as HTML: cleaned, then sanitised (no scripts, frames, styles, forms or
// event attributes; links only to http, https, mailto and tel) before it is drawn. A link tap is
// logged and opened through the checked launcher; nothing opens the link in the app itself.
import { type MouseEvent, useMemo } from "react";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { launchURL } from "../../../core/services/launch-url";
import { QoIconTile } from "../../../design/components/qo-icon-tile";
import { useAppTheme, useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { sanitizeHtml } from "../../../platform/html-sanitizer";
import { colorToCss } from "../../../utils/theme/color";
import { cleanHtmlContent, hasLegalContent } from "../data/legal-text";
import { settingsIcon } from "../widgets/settings-icons";
import "./privacy-web-view.css";

const logger = ConsoleAppLogger.forModule("PrivacyWebView");

export interface PrivacyWebViewProps {
  readonly html: string;
  readonly title: string;
  /** Opens a tapped link; the checked launcher by default. */
  readonly openLink?: (url: string) => Promise<void>;
}

export function PrivacyWebView({ html, title, openLink = (url) => launchURL(url) }: PrivacyWebViewProps) {
  const qo = useQo();
  const appTheme = useAppTheme();
  const navigator = useNavigator();
  const safe = useMemo(() => sanitizeHtml(cleanHtmlContent(html)), [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element | null)?.closest?.("a");
    if (!anchor) return;
    event.preventDefault();
    const link = anchor.getAttribute("href");
    logger.i(`Opening ${link ?? "null"}...`);
    if (link) drop(openLink(link));
  };

  return (
    <div
      style={{
        minHeight: "100%",
        background: colorToCss(appTheme.scaffoldBackColor),
        color: colorToCss(appTheme.textColor),
      }}
    >
      <header
        style={{
          height: 70,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 16px",
          borderBottom: `1px solid ${colorToCss(appTheme.borderColor)}`,
        }}
      >
        <QoIconTile icon={settingsIcon("back")} size={40} label="Back" onTap={() => navigator.pop()} />
        <h1 style={{ ...textStyleCss(copyStyle(qo.h2, { fontWeight: 600 })), margin: 0 }}>{title}</h1>
      </header>
      {!hasLegalContent(safe) && (
        <p
          role="status"
          style={{
            ...textStyleCss(copyStyle(qo.body, { color: qo.inkMuted })),
            margin: 0,
            padding: "32px 18px",
            textAlign: "center",
          }}
        >
          Nothing to show here yet. Please try again later.
        </p>
      )}
      <div
        className="legal-page"
        data-testid="legal-content"
        onClick={onClick}
        style={{ padding: "12px 18px 2vh", fontFamily: "Poppins" }}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above
        dangerouslySetInnerHTML={{ __html: safe }}
      />
    </div>
  );
}
