// A label followed by a mark ("Name *"): two texts in their own styles on one row.
import { type TextStyle, textStyleCss } from "../design/text-style";

export function twoText(firstStyle: TextStyle, secondStyle: TextStyle, first: string, second: string) {
  return (
    <div style={{ display: "flex", alignItems: "baseline", justifyContent: "flex-start" }}>
      <span style={{ ...textStyleCss(firstStyle), whiteSpace: "pre" }}>{`${first} `}</span>
      <span style={textStyleCss(secondStyle)}>{second}</span>
    </div>
  );
}
