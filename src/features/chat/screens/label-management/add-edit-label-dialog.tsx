// The add or edit dialog of a chat label. It edits the label form the label holder keeps (the
// manager clears it or loads the label before opening) and saves through that holder; it closes
// with true only after a save succeeded, with nothing by its close icon, "Cancel" or the barrier.

import { useState } from "react";
import { QoIcon } from "../../../../design/qo-icons";
import { useBrandColors, useQo } from "../../../../design/qo-theme";
import { drop } from "../../../../lib/drop";
import { useWatch } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../../utils/theme/color";
import { LoadingIndicator } from "../../../../widgets/common-loading";
import { FlagLabelIcon } from "../../../../widgets/decorative-widgets";
import { textCss, useMounted } from "../../../../widgets/qo-auth-parts";
import type { LabelProvider } from "../../provider/label-provider";
import { ColorPickerWidget } from "./color-picker-widget";
import { LABEL_NAME_MAX, labelColorOr, labelNameProblem } from "./label-colors";

/**
 * The caller owns the label holder, the colour source and the closing; the dialog itself only
 * reports how it ended.
 */
export interface AddEditLabelDialogProps {
  readonly labels: LabelProvider;
  readonly getColors: () => Promise<readonly string[]>;
  /**
   * True means a save went through; undefined means the user left without one, so the caller can
   * tell the two apart by testing for true.
   */
  readonly onClose: (saved: true | undefined) => void;
}

/**
 * Renders straight from the label holder: typing and picking a colour write to it, and the watches
 * bring the new values back as a render. Only the name check's message is local. A failed save
 * leaves the dialog open with the holder's error text shown above the buttons, so the user can
 * change the form and try again.
 */
export function AddEditLabelDialog({ labels, getColors, onClose }: AddEditLabelDialogProps) {
  const qo = useQo();
  const brand = useBrandColors();
  const strings = useStrings();
  const profile = strings.profileStrings;
  const mounted = useMounted();
  useWatch(labels);
  // The name lives in the controller, a separate object from the holder, so it gets its own watch
  // to keep the input and its counter in step with the text.
  useWatch(labels.labelTextController);
  // Set only by a save attempt, so a message stays under the field while the user types and goes
  // when the next attempt passes the check.
  const [nameProblem, setNameProblem] = useState<string | null>(null);
  // The mode is not a prop: a label set for editing in the holder means update, null means add.
  // The caller must therefore prepare the holder before opening the dialog.
  const editing = labels.editingLabel !== null;
  const name = labels.labelTextController.text;
  const saving = labels.isSaving;

  // Checks the name, then saves, then closes, and stops at the first step that fails.
  const saveLabel = async () => {
    // The check trims first: three spaces count as empty and give the required message, while " a
    // " is one character and gives the too short one.
    const problem = labelNameProblem(name, {
      required: profile.labelTextIsRequired,
      tooShort: profile.labelTextMustBe,
    });
    // Set before the early return, so that a null result also removes the message left by an
    // earlier attempt.
    setNameProblem(problem);
    if (problem !== null) return;
    // Drops the error of an earlier failed save, so the red box does not stay up while the new
    // attempt runs.
    labels.clearError();
    const saved = editing ? await labels.updateLabel() : await labels.addLabel();
    // The close icon stays usable during a save, so the dialog may be gone by now. Closing again
    // would then pop whatever route is on top instead.
    if (saved && mounted.current) onClose(true);
  };

  // Shared by "Cancel" and the save button. Each spreads it first and sets its own background and
  // text colour after it, so those win over the colours in the text style.
  const button = {
    flex: 1,
    height: 44,
    borderRadius: 999,
    border: "none",
    cursor: saving ? "default" : "pointer",
    ...textCss(qo.bodyStrong),
  } as const;

  return (
    <section
      aria-label={editing ? profile.editLabel : profile.addNewLabel}
      style={{
        width: "min(400px, calc(100vw - 40px))",
        maxHeight: "80dvh",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: 20,
        borderRadius: 20,
        background: colorToCss(qo.surfaceSolid),
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <header style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <h2 style={{ margin: 0, ...textCss(qo.h3) }}>{editing ? profile.editLabel : profile.addNewLabel}</h2>
        <button
          type="button"
          aria-label="Close"
          onClick={() => onClose(undefined)}
          style={{ background: "none", border: "none", cursor: "pointer", padding: 4 }}
        >
          <QoIcon name="close" size={22} color={qo.inkMuted} />
        </button>
      </header>
      <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <span style={textCss(qo.label, qo.inkMuted)}>{profile.labelText}</span>
        <input
          value={name}
          maxLength={LABEL_NAME_MAX}
          placeholder={profile.enterLabelName}
          onChange={(event) => {
            // The input's maxLength limits only what the user types, so the cut keeps the stored
            // name within the limit for any value that reaches this handler. The counter below
            // shows the same length, for example 12/50.
            labels.labelTextController.text = event.target.value.slice(0, LABEL_NAME_MAX);
          }}
          style={{
            height: 44,
            borderRadius: 12,
            padding: "0 12px",
            border: `1px solid ${colorToCss(nameProblem ? qo.danger : qo.hairline)}`,
            background: colorToCss(qo.canvas),
            ...textCss(qo.body),
          }}
        />
        <span
          style={{ display: "flex", justifyContent: "space-between", ...textCss(qo.caption, qo.inkMuted) }}
        >
          <span role={nameProblem ? "alert" : undefined} style={{ color: colorToCss(qo.danger) }}>
            {nameProblem ?? ""}
          </span>
          <span>{`${name.length}/${LABEL_NAME_MAX}`}</span>
        </span>
      </label>
      <span style={textCss(qo.label, qo.inkMuted)}>{profile.labelColor}</span>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }} data-testid="label-color-preview">
        <FlagLabelIcon size={28} color={labelColorOr(labels.selectedColor, brand.appPriColor)} />
        <span style={textCss(qo.body)}>{labels.selectedColor}</span>
      </div>
      <ColorPickerWidget
        selectedColor={labels.selectedColor}
        getColors={getColors}
        onColorSelected={labels.setSelectedColor}
      />
      {labels.errorMessage !== "" ? (
        <div
          role="alert"
          style={{
            display: "flex",
            gap: 8,
            alignItems: "center",
            padding: 10,
            borderRadius: 12,
            background: colorToCss(withAlpha(qo.danger, 0.12)),
            ...textCss(qo.body, qo.danger),
          }}
        >
          <QoIcon name="errorOutline" size={18} color={qo.danger} />
          <span>{labels.errorMessage}</span>
        </div>
      ) : null}
      <div style={{ display: "flex", gap: 12 }}>
        <button
          type="button"
          disabled={saving}
          onClick={() => onClose(undefined)}
          style={{ ...button, background: colorToCss(qo.hairline), color: colorToCss(qo.ink) }}
        >
          {strings.cancel}
        </button>
        <button
          type="button"
          disabled={saving}
          aria-busy={saving || undefined}
          onClick={() => drop(saveLabel())}
          style={{ ...button, background: colorToCss(qo.accentColor), color: "#fff" }}
        >
          {saving ? (
            <LoadingIndicator color={0xffffffff} inset={0} size={16} />
          ) : editing ? (
            profile.update
          ) : (
            profile.create
          )}
        </button>
      </div>
    </section>
  );
}
