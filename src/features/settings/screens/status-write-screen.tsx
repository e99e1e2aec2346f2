// The custom About ("/statuswrite"): a field of at most 200 characters and 8 lines that keeps what
// was typed between visits, and Submit, which turns into a spinner for at least a second. A blank
// text is refused with "Please write something"; any other is sent exactly as typed. A second
// Submit while one runs does nothing.
import { useRef, useSyncExternalStore } from "react";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { customBtn2 } from "../../../widgets/common-buttons";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { Module, ProfileKey } from "../../profile/index";
import { SettingsPageFrame } from "../widgets/settings-page-frame";
import { saveFailureText, useMounted } from "./status-screen";

export const ABOUT_MAX_LENGTH = 200;
export const ABOUT_MAX_LINES = 8;
/**
 * Waited out before the request is sent, so the spinner lasts this second plus the time of the
 * save: a save of 300 ms gives about 1300 ms.
 */
export const SUBMIT_SPINNER_MS = 1000;
/** The custom editor's row in `loadingIndex`. */
export const CUSTOM_ROW = 1;

/** The field's text after an edit: cut to 200 characters and 8 lines. */
export function limitAbout(text: string): string {
  // Lines are cut first. A text of 10 lines keeps its first 8, joined by 7 line breaks, and those
  // breaks count towards the 200 characters. The second cut can only shorten the text, so the line
  // limit still holds after it.
  const lines = text.split("\n");
  const kept = lines.length > ABOUT_MAX_LINES ? lines.slice(0, ABOUT_MAX_LINES).join("\n") : text;
  // Counts UTF-16 units, as `maxLength` and the counter under the field do, so one emoji may use
  // up two of the 200.
  return kept.slice(0, ABOUT_MAX_LENGTH);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function StatusWriteScreen() {
  const strings = useStrings();
  const qo = useQo();
  const navigator = useNavigator();
  const profile = useWatch(useRead(ProfileKey));
  // The text lives in the holder's controller and not in this component, which is why it outlasts
  // a visit.
  const controller = profile.statusController;
  // Redraws the field when the controller's text changes, whether by typing or from elsewhere. The
  // snapshot is a string, compared by value, so a notification with the same text causes no
  // redraw.
  const text = useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.text,
  );
  const mounted = useMounted();
  // A ref, because it has to block a second tap at once, before any redraw has replaced the button
  // with the spinner.
  const submitting = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const s = strings.settingStrigs;

  const submit = async () => {
    // The ref stops a second submit from this screen during its waiting second, when no save is
    // running yet; `isSaving` stops one while the holder is busy with another save.
    if (submitting.current || profile.isSaving) return;
    submitting.current = true;
    try {
      field.current?.blur();
      // Marks the custom row, which turns the footer into the spinner through `busy` below.
      profile.setLoadingIndex(CUSTOM_ROW);
      await wait(SUBMIT_SPINNER_MS);
      // Leaving during the second sends nothing. The `finally` block still runs on this early
      // return.
      if (!mounted.current) return;
      // Read after the wait, so letters typed while the spinner was showing are part of what is
      // sent.
      const typed = controller.text;
      // The trimmed copy serves this check alone: "   " is refused, while " hi " goes out with its
      // blanks.
      if (typed.trim() === "") {
        profile.setLoadingIndex(null);
        snackbarNew(strings.pleaseWriteSomething);
        return;
      }
      // The save takes its text from the holder, so this has to come before the call.
      profile.statusText = typed;
      const ok = await profile.statusGetApi(false);
      if (!mounted.current) return;
      profile.setLoadingIndex(null);
      if (ok) {
        // Selected before the page closes, so the chooser underneath shows the new About as soon
        // as it is visible.
        profile.selectStatus(new Module(typed));
        navigator.pop();
      } else {
        // The page stays open after a refusal and the controller keeps the text, so the user can
        // submit it again.
        snackbarNew(saveFailureText(profile.errorMessage, strings.somethingWentWrong));
      }
    } finally {
      // Reached on every way out, a thrown error included; without it one failed submit would
      // block the button for the rest of the visit.
      submitting.current = false;
    }
  };

  // Taken from the holder and not from `submitting`, since a change to a ref draws nothing.
  const busy = profile.loadingIndex === CUSTOM_ROW;
  return (
    <SettingsPageFrame
      title={s.about}
      onBack={() => navigator.pop()}
      footer={
        busy ? (
          <div style={{ display: "grid", placeItems: "center", height: 48 }}>
            <span className="qo-spinner" role="progressbar" aria-label="Saving" />
          </div>
        ) : (
          <div style={{ height: 48 }}>{customBtn2(<span>{strings.submit}</span>, () => drop(submit()))}</div>
        )
      }
    >
      <p style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), margin: "20px 20px 8px" }}>
        {s.currentlySetTo}
      </p>
      <div style={{ margin: "0 16px" }}>
        <textarea
          ref={field}
          aria-label={s.about}
          value={text}
          placeholder={`${s.writeSomething}...`}
          maxLength={ABOUT_MAX_LENGTH}
          rows={Math.min(ABOUT_MAX_LINES, Math.max(1, text.split("\n").length))}
          autoCapitalize="sentences"
          onChange={(event) => {
            // `maxLength` limits characters only, so the 8 lines are enforced here, for pasted
            // text too. The field is controlled: what is cut off disappears when it is drawn from
            // the controller again.
            controller.text = limitAbout(event.target.value);
          }}
          style={{
            width: "100%",
            boxSizing: "border-box",
            resize: "none",
            padding: 12,
            borderRadius: 12,
            border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
            background: colorToCss(qo.surfaceSolid),
            color: colorToCss(qo.ink),
            ...textStyleCss(qo.body),
          }}
        />
        <div
          aria-live="polite"
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })),
            textAlign: "end",
            marginTop: 4,
          }}
        >
          {`${text.length}/${ABOUT_MAX_LENGTH}`}
        </div>
      </div>
    </SettingsPageFrame>
  );
}
