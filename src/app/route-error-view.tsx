// The app's view for a page that failed to draw (an error in its drawing, or its code failing to
// load): the strings table's texts, Back, and Retry when loading the code again can help. Each
// failure is logged once, with the route's name, never the route's arguments.

import type { AppLogger } from "../core/logging/console-app-logger";
import { useQo } from "../design/qo-theme";
import { textStyleCss } from "../design/text-style";
import type { Route } from "../lib/navigator";
import type { RouteFailure } from "../lib/route-error-boundary";
import { useStrings } from "../utils/strings/strings-context";
import { colorToCss, gradientToCss } from "../utils/theme/color";

export function reportRouteError(logger: AppLogger) {
  return (route: Route, error: unknown): void => {
    logger.e(`The page ${route.location} failed to draw: ${String(error)}`, { error });
  };
}

export function AppRouteErrorView({ retryable, retry, back }: RouteFailure) {
  const strings = useStrings();
  const qo = useQo();
  const button = {
    minHeight: 44,
    padding: "0 22px",
    borderRadius: 999,
    cursor: "pointer",
    ...textStyleCss(qo.bodyStrong),
  } as const;
  return (
    <div
      role="alert"
      className="route-error-view"
      style={{
        minHeight: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 18,
        padding: 24,
        textAlign: "center",
        background: colorToCss(qo.canvas),
      }}
    >
      <p style={{ margin: 0, ...textStyleCss(qo.h3) }}>
        {retryable ? strings.somethingWentWrongTryAgain : strings.somethingWentWrong}
      </p>
      <div style={{ display: "flex", gap: 12, flexWrap: "wrap", justifyContent: "center" }}>
        <button
          type="button"
          onClick={back}
          style={{
            ...button,
            border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
            background: "transparent",
          }}
        >
          {strings.tr("Back")}
        </button>
        {retryable ? (
          <button
            type="button"
            onClick={retry}
            style={{ ...button, border: "none", background: gradientToCss(qo.accent), color: "#fff" }}
          >
            {strings.retry}
          </button>
        ) : null}
      </div>
    </div>
  );
}
