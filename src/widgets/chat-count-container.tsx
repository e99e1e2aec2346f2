/*
 * Draws the small round badge with a chat's count, shortening large numbers so they fit its 20px
 * circle.
 */
import { Themed } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { colorToCss } from "../utils/theme/color";
import { ThemeColorPalette } from "../utils/theme/theme-color-palette";

/**
 * Up to and including 99 the number is shown as it is, so 0 gives "0"; 100 and above give "+99",
 * one pixel smaller to fit the third character.
 */
export function chatCountText(count: number): { text: string; fontSize: number } {
  return count <= 99 ? { text: String(count), fontSize: 10 } : { text: "+99", fontSize: 9 };
}

export function chatCountContainer(count: number) {
  return (
    <Themed>
      {(t) => {
        // Used for the fill and also to choose the text colour, so the digits suit whatever brand
        // colour is set.
        const primary = t.brand.appPriColor;
        const { text, fontSize } = chatCountText(count);
        return (
          <span
            style={{
              width: 20,
              height: 20,
              borderRadius: 22,
              display: "inline-grid",
              placeItems: "center",
              background: colorToCss(primary),
              ...textStyleCss(
                copyStyle(t.qo.caption, { fontSize, color: ThemeColorPalette.getTextColor(primary) }),
              ),
            }}
          >
            {text}
          </span>
        );
      }}
    </Themed>
  );
}
