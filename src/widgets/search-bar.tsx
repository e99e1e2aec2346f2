/*
 * Draws a rounded search box: a magnifier icon beside a bare text input, coloured from the current
 * theme. It keeps no text of its own. The caller passes the value in, each edit goes out through
 * `onChanged`, and the caller must render again with the new value or React puts the old text
 * back.
 */
import { Themed } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { insetsCss } from "../utils/geometry";
import { SizeConfig } from "../utils/size-config";
import { colorToCss } from "../utils/theme/color";
import { bareInputStyle } from "./bare-input-style";
import { SvgAsset } from "./svg-asset";

/**
 * An ordinary function that calls no hooks itself, so it can be called inline or conditionally
 * within a render. The hint doubles as the input's accessible name, so it should not be empty.
 */
export function searchBar(value: string, hint: string, onChanged: (value: string) => void) {
  return (
    <Themed>
      {(t) => {
        // `Themed` hands over both palettes: the box and its border use `app`, the icon and the
        // text use `qo`.
        const theme = t.app;
        return (
          <div
            style={{
              display: "flex",
              alignItems: "center",
              background: colorToCss(theme.darkGreyColor),
              border: `1px solid ${colorToCss(theme.borderColor)}`,
              borderRadius: 10,
            }}
          >
            <span style={{ padding: insetsCss(SizeConfig.getPadding(15)), display: "flex" }}>
              <SvgAsset
                path="assets/images/svg/search-normal.svg"
                height={2 * SizeConfig.safeBlockVertical}
                color={t.qo.inkMuted}
              />
            </span>
            <input
              type="search"
              value={value}
              placeholder={hint}
              aria-label={hint}
              onChange={(event) => onChanged(event.target.value)}
              style={{
                ...textStyleCss(t.qo.body),
                ...bareInputStyle,
                padding: "10px 16px",
                caretColor: colorToCss(t.qo.hairlineStrong),
                ["--hint-color" as string]: colorToCss(copyStyle(t.qo.body, { color: t.qo.inkMuted }).color),
              }}
            />
          </div>
        );
      }}
    </Themed>
  );
}
