// The logo mark (a light drawing in dark mode) and the lockup of mark and product name.

import { useLayoutEffect, useRef, useState } from "react";
import { colorToCss } from "../../utils/theme/color";
import { SvgAsset } from "../../widgets/svg-asset";
import { useQo } from "../qo-theme";
import { scaledFontSize } from "../text-style";

export function qoMarkAsset(isDark: boolean): string {
  return isDark ? "assets/images/tessel_white_logo_svg.svg" : "assets/images/svg/app_logo.svg";
}

export function QoMark({ size }: { readonly size: number }) {
  return <SvgAsset path={qoMarkAsset(useQo().isDark)} height={size} width={size} label="Quillo" />;
}

/** Mark and name in one row that scales down, never up, to the width it is given. */
export function QoLockup() {
  const qo = useQo();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Without a dependency list this measures after each render, and before the browser paints, so
  // the row is not seen at a stale scale first. Setting an equal scale again changes nothing,
  // which ends the cycle of measuring and rendering.
  useLayoutEffect(() => {
    const available = outer.current?.clientWidth ?? 0;
    // A transform does not alter layout width, so scrollWidth reports the same need after the row
    // has been scaled and the result does not feed back on itself.
    const needed = inner.current?.scrollWidth ?? 0;
    // A 150 px box with a 200 px row gives 0.75; a 300 px box gives 1. A box measured as zero also
    // gives 1, not 0.
    setScale(available > 0 && needed > available ? available / needed : 1);
  });
  return (
    <div ref={outer} style={{ width: "100%", overflow: "hidden" }}>
      <div
        ref={inner}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 12,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: "left center",
          whiteSpace: "nowrap",
        }}
      >
        <QoMark size={46} />
        <span
          style={{
            fontFamily: '"PoppinsBold", "Poppins", sans-serif',
            fontWeight: 700,
            fontSize: scaledFontSize(23.92),
            letterSpacing: -0.6,
            lineHeight: 1.05,
            color: colorToCss(qo.ink),
          }}
        >
          Quillo
        </span>
      </div>
    </div>
  );
}
