// The About chooser ("/bio"): the About in force (a tap writes a custom one), and the seven presets
// with a spinner on the row being saved and a tick on the one in force. It reads the About again
// each time it opens; the full-page spinner shows only until the first read succeeded. While a
// save runs, taps on rows are ignored, so the tick always shows the last text the server took.
import { useEffect, useRef } from "react";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { SvgAsset } from "../../../widgets/svg-asset";
import { type Module, ProfileKey } from "../../profile/index";
import { SettingsIcon } from "../widgets/settings-icons";
import { SettingsPageFrame } from "../widgets/settings-page-frame";

/** The snack bar of a refused save: the holder's message, else a general one. */
export function saveFailureText(errorMessage: string | null, fallback: string): string {
  // Null, an empty text and one of blanks alone, such as "  ", all give the fallback. Any other
  // message comes back untrimmed.
  return errorMessage && errorMessage.trim() !== "" ? errorMessage : fallback;
}

/**
 * Tells code that resumes after an `await` whether its screen is still there. It is a ref because
 * a closure would keep the value of its own render, while `current` is read live, and changing it
 * redraws nothing.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here though the ref starts true: when React runs the cleanup and then the effect
    // once more on the same component, the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function StatusScreen() {
  const strings = useStrings();
  const qo = useQo();
  const navigator = useNavigator();
  // Watching the holder redraws the screen at its notifications; loading, error, saving row and
  // selected text are all read from it and none is copied into local state.
  const profile = useWatch(useRead(ProfileKey));
  const mounted = useMounted();
  const s = strings.settingStrigs;

  useEffect(() => {
    // The read starts just after the effect and not inside it. If the screen is removed before the
    // microtask runs, the check skips the request.
    queueMicrotask(() => {
      if (mounted.current) drop(profile.statusGetApi(true));
    });
  }, [profile, mounted]);

  // Saves a preset through the holder. The order counts: mark the row, hand over the text, send,
  // clear the mark, and select the preset only if the save succeeded.
  const choose = async (preset: Module, index: number) => {
    // Covers a save started by any row, so a second tap can't replace `statusText` while the first
    // save is running.
    if (profile.isSaving) return;
    profile.setLoadingIndex(index);
    // `statusGetApi` takes no text, only a flag: false saves, true reads as in the effect above.
    // The text to save therefore has to be in the holder before the call.
    profile.statusText = preset.text;
    const ok = await profile.statusGetApi(false);
    if (!mounted.current) return;
    profile.setLoadingIndex(null);
    // A refused save leaves `selectedStatus` alone, so the tick returns to the row that had it
    // before the tap.
    if (ok) profile.selectStatus(preset);
    else snackbarNew(saveFailureText(profile.errorMessage, strings.somethingWentWrong));
  };

  const label = (text: string) => (
    <p style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), margin: "20px 20px 8px" }}>
      {text}
    </p>
  );
  // Shared by the button for the present About and the list of presets; the button spreads it
  // first and then adds its own width and padding.
  const box = {
    margin: "0 16px",
    borderRadius: 14,
    background: colorToCss(qo.surfaceSolid),
    overflow: "hidden",
  };

  let body: React.ReactNode;
  // Both full-page states need `isStatusLoaded` to be false. Once a read has succeeded, a later
  // reload or a failed one leaves the list on the page.
  if (profile.isLoading && !profile.isStatusLoaded) {
    body = (
      <div style={{ display: "grid", placeItems: "center", height: "100%" }}>
        <span className="qo-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (profile.errorMessage && !profile.isStatusLoaded) {
    // Without a network the picture stands in for the text, and the message becomes its label so
    // that it can still be read aloud.
    body = (
      <div
        role="alert"
        style={{ display: "grid", placeItems: "center", height: "100%", padding: 20, textAlign: "center" }}
      >
        {profile.hasNetworkError ? (
          <SvgAsset
            path="assets/images/svg/internet.svg"
            height={120}
            color={qo.accentColor}
            label={profile.errorMessage}
          />
        ) : (
          <span style={textStyleCss(copyStyle(qo.caption, { color: qo.danger, fontWeight: 500 }))}>
            {profile.errorMessage}
          </span>
        )}
      </div>
    );
  } else {
    // Also drawn before the first read has begun, when there is neither loading nor an error yet;
    // the present About then shows the "no status" text if none is selected.
    body = (
      <>
        {label(s.currentlySetTo)}
        <button
          type="button"
          aria-label={`${s.currentlySetTo}: ${profile.selectedStatus || strings.noStatusSelected}`}
          onClick={() => drop(navigator.pushNamed("/statuswrite"))}
          style={{
            ...box,
            width: "calc(100% - 32px)",
            display: "flex",
            alignItems: "center",
            padding: "14px 16px",
            border: "none",
            cursor: "pointer",
            color: colorToCss(qo.ink),
          }}
        >
          <span
            data-testid="current-about"
            style={{
              ...textStyleCss(
                copyStyle(qo.caption, { color: profile.selectedStatus ? qo.ink : qo.inkMuted }),
              ),
              flex: 1,
              textAlign: "start",
              overflowWrap: "anywhere",
            }}
          >
            {profile.selectedStatus || strings.noStatusSelected}
          </span>
          <SettingsIcon name="chevron" size={20} color={qo.inkMuted} />
        </button>
        {label(s.selectYourAbout)}
        <div role="listbox" aria-label={s.selectYourAbout} style={box}>
          {profile.statusList.map((preset, index) => {
            // A null `loadingIndex` equals no index, so no row spins when nothing is being saved.
            const saving = profile.loadingIndex === index;
            // Compared by text, so a custom About typed exactly like a preset ticks that preset
            // too. A row being saved loses its tick, even if it was the selected one, because the
            // spinner takes that place.
            const current = !saving && preset.text === profile.selectedStatus;
            // The text is also the React key, so the presets need to differ from one another.
            return (
              <div
                key={preset.text}
                role="option"
                aria-selected={current}
                aria-busy={saving}
                tabIndex={0}
                onClick={() => drop(choose(preset, index))}
                style={{
                  display: "flex",
                  alignItems: "center",
                  padding: "14px 16px",
                  cursor: "pointer",
                  borderTop: index > 0 ? `1px solid ${colorToCss(qo.hairline)}` : "none",
                  WebkitTapHighlightColor: "transparent",
                }}
              >
                <span style={{ ...textStyleCss(qo.body), flex: 1 }}>{preset.text}</span>
                {saving ? (
                  <span
                    className="qo-spinner"
                    role="progressbar"
                    style={{ width: 16, height: 16, borderWidth: 2 }}
                  />
                ) : current ? (
                  <SettingsIcon name="check" size={18} color={qo.accentColor} />
                ) : null}
              </div>
            );
          })}
        </div>
        <div style={{ height: 24 }} />
      </>
    );
  }

  return (
    <SettingsPageFrame title={s.about} onBack={() => navigator.pop()}>
      {body}
    </SettingsPageFrame>
  );
}
