// A text cut after a number of lines (or characters) that ends in "… " and a tappable toggle;
// open, it shows the whole text and the other label. The pieces keep their own rendering, so a cut
// inside a link keeps the link's style and tap. The open/closed flag belongs to this component and
// survives new texts; the cut is measured after the whole text has been laid out once (the layout
// questions go through `TextLayout`, which answers the first one after the browser's own layout,
// never forcing one), and only a text that needs cutting draws a second time, before the frame is
// painted.
import { type CSSProperties, type ReactNode, useLayoutEffect, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { trimSpans } from "./rich-text";
import type { TextLayout } from "./text-layout";

export type TrimMode = "length" | "line";

export interface ReadMoreTextProps<T extends { readonly text: string }> {
  readonly spans: readonly T[];
  readonly renderSpans: (spans: readonly T[]) => ReactNode;
  readonly layout: TextLayout;
  readonly lineLimit?: number;
  readonly lengthLimit?: number;
  readonly mode?: TrimMode;
  readonly collapsedLabel: string;
  readonly expandedLabel: string;
  readonly ellipsis?: string;
  readonly labelStyle?: CSSProperties;
  readonly toggleClassName?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

interface Measured {
  readonly key: string;
  readonly exceeds: boolean;
  readonly cut: number;
  readonly longToggle: boolean;
}

export const LINE_SEPARATOR = "\u2028";

export function ReadMoreText<T extends { readonly text: string }>({
  spans,
  renderSpans,
  layout,
  lineLimit = 15,
  lengthLimit = 240,
  mode = "line",
  collapsedLabel,
  expandedLabel,
  ellipsis = "… ",
  labelStyle,
  toggleClassName,
  className,
  style,
}: ReadMoreTextProps<T>) {
  const [collapsed, setCollapsed] = useState(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const measured = useRef<Measured | null>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const text = spans.map((span) => span.text).join("");
  const key = `${mode}|${lineLimit}|${lengthLimit}|${collapsedLabel}|${ellipsis}|${text}`;

  let result: Measured | null = null;
  if (mode === "length") {
    const exceeds = Array.from(text).length > lengthLimit;
    result = { key, exceeds, cut: lengthLimit, longToggle: false };
  } else if (measured.current?.key === key) {
    result = measured.current;
  }

  useLayoutEffect(() => {
    if (mode === "length" || measured.current?.key === key) return;
    const target = { text, element: textRef.current };
    let inEffect = true;
    const stop = layout.whenMeasured(target, lineLimit, (exceeds) => {
      let cut = 0;
      let longToggle = false;
      if (exceeds) {
        longToggle = layout.widerThanLine(target, collapsedLabel);
        cut = longToggle
          ? layout.cutIndex(target, Math.max(1, lineLimit - 1), "")
          : layout.cutIndex(target, lineLimit, ellipsis + collapsedLabel);
      }
      measured.current = { key, exceeds, cut, longToggle };
      if (!exceeds) return;
      // Told after the layout (outside this effect), the cut is drawn before the frame is painted.
      if (inEffect) redraw();
      else flushSync(redraw);
    });
    inEffect = false;
    return stop;
  });

  const toggle = () => setCollapsed((value) => !value);

  if (!result?.exceeds) {
    return (
      <div ref={textRef} className={className} style={style} dir="auto">
        {renderSpans(spans)}
      </div>
    );
  }
  const shown = collapsed ? trimSpans(spans, result.cut) : spans;
  return (
    <div ref={textRef} className={className} style={style} data-collapsed={collapsed} dir="auto">
      {renderSpans(shown)}
      {collapsed && result.longToggle ? <br data-line-separator={LINE_SEPARATOR} /> : null}
      {collapsed && collapsedLabel !== "" ? (
        <span data-testid="read-more-ellipsis" onClick={toggle} style={{ cursor: "pointer" }}>
          {ellipsis}
        </span>
      ) : null}
      <button
        type="button"
        className={toggleClassName ? `mb-inline-button ${toggleClassName}` : "mb-inline-button"}
        onClick={toggle}
        style={labelStyle}
      >
        {collapsed ? collapsedLabel : expandedLabel}
      </button>
    </div>
  );
}
