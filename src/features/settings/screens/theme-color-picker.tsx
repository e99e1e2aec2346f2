// The accent colour picker: 38 swatches, Apply and Reset. The selection starts from the theme
// holder's custom colour and lives only as long as the screen; while an apply or reset runs a
// layer takes every touch below the app bar, whose back arrow stays usable.
import { useState } from "react";
import { useAppTheme, useBrandColors, useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { SizeConfig } from "../../../utils/size-config";
import { useStrings } from "../../../utils/strings/strings-context";
import { brandColorStore } from "../../../utils/theme/brand-colors";
import { colorToCss, transparent } from "../../../utils/theme/color";
import { ThemeColorPalette } from "../../../utils/theme/theme-color-palette";
import { useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { ThemeProvider } from "../../theme/index";
import {
  applyThemeColor,
  colorText,
  resetThemeColor,
  type ThemeChoiceDeps,
  tickColor,
} from "../provider/theme-color-choice";
import { useSettingsDeps } from "../settings-deps";
import { SettingsIcon } from "../widgets/settings-icons";
import { SettingsTitleBar } from "../widgets/settings-page-frame";

export function ThemeColorPicker() {
  const appTheme = useAppTheme();
  const strings = useStrings();
  const navigator = useNavigator();
  // The hook owns all the state of the picker; the grid and the buttons below just draw it and
  // report taps, so both work on the same selection.
  const choice = useThemeChoice();

  return (
    <div
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        background: colorToCss(appTheme.scaffoldBackColor),
        color: colorToCss(appTheme.textColor),
      }}
    >
      <SettingsTitleBar
        title={strings.settingStrigs.chatcolor}
        onBack={() => navigator.pop()}
        height={56}
        titleInset={0}
      />
      <div style={{ position: "relative", flex: 1, display: "flex", flexDirection: "column" }}>
        <SwatchGrid selected={choice.selected} onSelect={choice.setSelected} />
        <PickerActions onReset={choice.reset} onApply={choice.apply} />
        <div style={{ height: "calc(env(safe-area-inset-bottom, 0px) + 10px)" }} />
        {choice.busy ? <BusyLayer /> : null}
      </div>
    </div>
  );
}

/**
 * The selected swatch and the apply and reset commands, one at a time: a command is undefined
 * while another runs (and apply while nothing is selected).
 */
function useThemeChoice() {
  const strings = useStrings();
  const navigator = useNavigator();
  const theme = useRead(ThemeProvider);
  // Redraws when the custom colour changes, and not for other news from the theme holder.
  const stored = useSelect(theme, (t) => t.customThemeColor);
  // The initialiser runs once, at mount, so a later change of the stored colour doesn't move the
  // selection. Without a custom colour it starts as null and Apply stays disabled until a swatch
  // is tapped.
  const [selected, setSelected] = useState<string | null>(() => stored);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const { projectConfig } = useSettingsDeps();

  // All that the apply and reset steps may touch is passed in here, which keeps them free of hooks
  // and of the screen itself.
  const deps: ThemeChoiceDeps = {
    theme,
    setBrand: (colors) => brandColorStore.set(colors),
    reloadConfiguration: () => projectConfig.getProjectConfiguration(),
    // A function and not a value: a step asks after its awaits, when the screen may have been
    // closed by the back arrow, which works even while the step runs.
    isMounted: () => mounted.current,
    close: () => navigator.pop(),
    show: (text) => snackbarNew(text),
    texts: {
      updated: strings.settingStrigs.themeColorUpdated,
      reset: strings.settingStrigs.themeResetToDefault,
      // Functions, because the error is known only once the step has failed.
      applyFailed: (error) => strings.errorApplyingThemeColor(error),
      resetFailed: (error) => strings.errorResettingTheme(error),
    },
  };
  // Runs one step with the busy layer up. Both commands go through here, so an apply and a reset
  // share one flag and each disables the other.
  const run = (step: () => Promise<void>) => {
    if (busy) return;
    // Set before the step starts, so the layer is up during its first wait.
    setBusy(true);
    // `finally` lowers the layer after a failure as well as a success; otherwise a failed reset
    // would leave the picker covered.
    drop(
      step().finally(() => {
        // A successful apply closes the picker before this runs, so there may be no state left to
        // update.
        if (mounted.current) setBusy(false);
      }),
    );
  };
  // The command holds the colour selected in the render that drew the button, so a step keeps
  // working with that colour to its end.
  const apply = selected !== null && !busy ? () => run(() => applyThemeColor(deps, selected)) : undefined;
  // Needs no selection, so a user without a custom colour can reset too.
  const reset = !busy ? () => run(() => resetThemeColor(deps)) : undefined;
  return { selected, setSelected, busy, apply, reset };
}

function SwatchGrid({ selected, onSelect }: { selected: string | null; onSelect: (color: string) => void }) {
  const appTheme = useAppTheme();
  // Four to a row, so the 38 swatches fill nine rows and leave two in a tenth. The grid scrolls by
  // itself when the space is too small for them.
  return (
    <fieldset
      aria-label="Theme colours"
      style={{
        flex: 1,
        overflowY: "auto",
        padding: 20,
        margin: 0,
        border: "none",
        minWidth: 0,
        display: "grid",
        gridTemplateColumns: "repeat(4, 1fr)",
        rowGap: "2vh",
        columnGap: "4vw",
        alignContent: "start",
      }}
    >
      {ThemeColorPalette.colors.map((color, index) => {
        // The colour's text, such as "#2563EB" for 0xff2563eb, serves as label, as the value
        // handed to `onSelect` and as the form in which selections are compared.
        const text = colorText(color);
        // An exact match of texts: "#2563eb" in small letters would mark nothing. A colour that is
        // in the palette twice is marked in both places.
        const isSelected = text === selected;
        // The border is 2px wide in both states and merely transparent when unselected, so
        // choosing a swatch doesn't change its inner size.
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the palette holds one colour twice
            key={index}
            type="button"
            aria-pressed={isSelected}
            aria-label={text}
            data-color={text}
            onClick={() => onSelect(text)}
            style={{
              aspectRatio: "1",
              borderRadius: "50%",
              cursor: "pointer",
              padding: 0,
              display: "grid",
              placeItems: "center",
              background: colorToCss(color),
              border: `2px solid ${colorToCss(isSelected ? appTheme.textColor : transparent)}`,
            }}
          >
            {isSelected ? (
              <SettingsIcon name="tick" size={3 * SizeConfig.blockSizeVertical} color={tickColor(color)} />
            ) : null}
          </button>
        );
      })}
    </fieldset>
  );
}

/** Reset and Apply; an undefined command shows its button disabled. */
function PickerActions({ onReset, onApply }: { onReset?: () => void; onApply?: () => void }) {
  const qo = useQo();
  const appTheme = useAppTheme();
  const brand = useBrandColors();
  const strings = useStrings();
  // Apply is painted in the brand colour in force, not in the swatch just tapped, so its text
  // colour is worked out from that same colour. Both change once an apply has gone through.
  const applyInk = ThemeColorPalette.getTextColor(brand.appPriColor);
  // The buttons know nothing of `busy` or the selection: a missing handler alone sets `disabled`,
  // the cursor and, for Apply, the fainter look.
  return (
    <div style={{ display: "flex", gap: "3vw", padding: "10px 20px" }}>
      <button
        type="button"
        disabled={!onReset}
        onClick={onReset}
        style={{
          flex: 1,
          height: "5.5vh",
          minHeight: 44,
          borderRadius: 10,
          cursor: onReset ? "pointer" : "default",
          background: "transparent",
          border: `1px solid ${colorToCss(appTheme.borderColor)}`,
          ...textStyleCss(qo.caption),
        }}
      >
        {strings.settingStrigs.resetToDefault}
      </button>
      <button
        type="button"
        disabled={!onApply}
        onClick={onApply}
        style={{
          flex: 1,
          height: "5.5vh",
          minHeight: 44,
          borderRadius: 10,
          border: "none",
          cursor: onApply ? "pointer" : "default",
          opacity: onApply ? 1 : 0.55,
          background: colorToCss(brand.appPriColor),
          ...textStyleCss(copyStyle(qo.bodyStrong, { color: applyInk })),
        }}
      >
        {strings.settingStrigs.apply}
      </button>
    </div>
  );
}

/** Takes every touch below the app bar while an apply or reset runs. */
function BusyLayer() {
  const brand = useBrandColors();
  // Placed against the box under the title bar, which is `position: relative`, so `inset: 0`
  // covers the swatches and both buttons but not the back arrow. It has no handler of its own;
  // lying on top is enough to keep pointer taps from what is below, while the undefined commands
  // also rule out the keyboard.
  return (
    <div
      data-testid="busy-layer"
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.3)",
        display: "grid",
        placeItems: "center",
      }}
    >
      <span
        className="qo-spinner"
        role="progressbar"
        style={{ borderTopColor: colorToCss(brand.appPriColor) }}
      />
    </div>
  );
}
