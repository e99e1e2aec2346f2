// The count badge, cut out of the page by a ring of the canvas colour.

import { colorToCss } from "../../utils/theme/color";
import { useQo } from "../qo-theme";
import { scaledFontSize } from "../text-style";

export function qoDotText(count: number): string {
  return count < 100 ? String(count) : "99+";
}

export function QoDot({ count }: { readonly count: number }) {
  const qo = useQo();
  return (
    <span
      style={{
        display: "inline-flex",
        justifyContent: "center",
        alignItems: "center",
        minWidth: 18,
        padding: "2px 6px",
        boxSizing: "border-box",
        borderRadius: 999,
        // The red that carries white text in either mode (the theme's danger is the red of text).
        background: "var(--qo-danger-fill)",
        border: `2px solid ${colorToCss(qo.canvas)}`,
        color: "#fff",
        fontFamily: '"PoppinsSemibold", "Poppins", sans-serif',
        fontWeight: 600,
        fontSize: scaledFontSize(10),
        lineHeight: 1.3,
        textAlign: "center",
      }}
    >
      {qoDotText(count)}
    </span>
  );
}
