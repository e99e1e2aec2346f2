// The app's loading indicators: the spinner in the primary brand colour (with a small inset) and
// its contrast-coloured sibling.

import { Themed } from "../design/qo-theme";
import { type Color, colorToCss } from "../utils/theme/color";

export function LoadingIndicator({
  color,
  inset,
  size = 24,
}: {
  color: Color;
  inset: number;
  size?: number;
}) {
  return (
    <span style={{ display: "inline-flex", padding: inset }} role="progressbar" aria-label="Loading">
      <span
        className="qo-spinner"
        style={{ width: size, height: size, borderWidth: 2, color: colorToCss(color) }}
      />
    </span>
  );
}

export function commonLoading() {
  return <Themed>{(t) => <LoadingIndicator color={t.brand.appPriColor} inset={3} />}</Themed>;
}

export function commonLoading2() {
  return (
    <Themed>
      {(t) => {
        return <LoadingIndicator color={t.app.darkWhiteColor} inset={0} />;
      }}
    </Themed>
  );
}
