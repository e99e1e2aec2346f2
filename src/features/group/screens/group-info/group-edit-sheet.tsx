// The edit sheet of the group information screen: the icon (camera or gallery), the name (30
// characters, spaces kept, trimmed when saved) and the description (120 characters on up to three
// lines). Save runs only with a non-blank name and no save running; a failure keeps the sheet open
// with what the user wrote. The sheet's values live only while it is open.

import { useEffect, useRef, useState } from "react";
import { QoAvatar } from "../../../../design/components/qo-avatar";
import { scaledFontSize } from "../../../../design/text-style";
import { drop } from "../../../../lib/drop";
import type { Navigator } from "../../../../lib/navigator";
import { useSelect } from "../../../../lib/provider-scope";
import type { ImagePicker, ImageSource } from "../../../../platform/image-picker";
import { BorderRadius } from "../../../../utils/geometry";
import { SizeConfig } from "../../../../utils/size-config";
import { useStrings } from "../../../../utils/strings/strings-context";
import { bareInputStyle } from "../../../../widgets/bare-input-style";
import { showBottomSheetGobal } from "../../../../widgets/bottom-sheets";
import type { GroupInfoController } from "./group-info-controller";
import { GLYPHS, Glyph, inkText, mutedText, plainButton, Spinner, strongText } from "./group-info-parts";
import { descriptionInput, GROUP_DESCRIPTION_MAX, GROUP_NAME_MAX, nameInput } from "./group-info-rules";

export interface EditSheetServices {
  readonly imagePicker: ImagePicker;
  readonly say: (text: string) => void;
}

/**
 * The sheet closes by popping the navigator that shows it, so both must be the same one. Its
 * height is 67 percent of the screen: a screenHeight of 800 gives 536.
 */
export function openEditGroupSheet(
  navigator: Navigator,
  controller: GroupInfoController,
  services: EditSheetServices,
  title: string,
): Promise<unknown> {
  return showBottomSheetGobal(
    navigator,
    0.67 * SizeConfig.screenHeight,
    <EditGroupSheet controller={controller} services={services} onClose={() => navigator.pop()} />,
    title,
    { borderRadius: BorderRadius.circular(30) },
  );
}

/**
 * Shared by the input and the textarea. The wide right padding keeps typed text clear of the
 * counter, which is laid over that corner.
 */
const field = {
  ...bareInputStyle,
  width: "100%",
  boxSizing: "border-box" as const,
  border: "1px solid var(--qo-hairline)",
  borderRadius: 12,
  padding: "10px 56px 10px 12px",
  color: "var(--qo-ink)",
  background: "var(--qo-surface)",
  fontFamily: "Poppins",
  fontSize: scaledFontSize(14),
};

/**
 * Needs a positioned parent, which CountedField supplies, because it is placed absolutely. The
 * colour changes on reaching the limit, not on passing it: with a maximum of 30, 29 is muted and
 * 30 is in the danger colour.
 */
function Counter({ length, max }: { length: number; max: number }) {
  return (
    <span
      style={{
        ...mutedText,
        position: "absolute",
        right: 10,
        bottom: 10,
        color: length >= max ? "var(--qo-danger)" : "var(--qo-ink-muted)",
      }}
    >
      {`${length}/${max}`}
    </span>
  );
}

/**
 * Typed values, the picked file and the commands live in the form hook; this component adds just
 * the open or closed state of the source chooser. A freshly picked icon is shown ahead of the
 * group's stored one.
 */
export function EditGroupSheet({
  controller,
  services,
  onClose,
}: {
  controller: GroupInfoController;
  services: EditSheetServices;
  onClose: () => void;
}) {
  const strings = useStrings();
  const form = useEditGroupForm(controller, services, onClose);
  const icon = useSelect(controller, (c) => c.state.groupIcon);
  const [choosing, setChoosing] = useState(false);

  // A name of three spaces trims to nothing and cannot be saved. The running update blocks a
  // second save until the first has ended.
  const canSave = form.name.trim() !== "" && !form.updating;
  return (
    <form
      aria-label={strings.editGroup}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would load a page and lose the
        // sheet.
        event.preventDefault();
        // Checked here as well as on the button, so a submit event raised in another way is held
        // back too.
        if (canSave) drop(form.save());
      }}
      style={{ display: "flex", flexDirection: "column", gap: 12, padding: "8px 20px 20px" }}
    >
      <GroupIconChooser
        shown={form.pickedUrl ?? (icon && icon !== "" ? icon : undefined)}
        name={form.name}
        choosing={choosing}
        onToggle={() => setChoosing((value) => !value)}
        onPick={(source) => {
          // The chooser closes before the picker starts, so its two buttons are gone while the
          // pick is under way.
          setChoosing(false);
          drop(form.pick(source));
        }}
      />
      <CountedField
        label={strings.groupName}
        placeholder={strings.enterGroupName}
        value={form.name}
        max={GROUP_NAME_MAX}
        onChange={(value) => form.setName(nameInput(value))}
      />
      <CountedField
        label={strings.groupDescription}
        placeholder={strings.enterGroupDescription}
        value={form.description}
        max={GROUP_DESCRIPTION_MAX}
        multiline
        onChange={(value) => form.setDescription(descriptionInput(value))}
      />
      {form.error !== null && (
        <p role="alert" style={{ ...inkText, color: "var(--qo-danger)" }}>
          {form.error}
        </p>
      )}
      <SaveButton enabled={canSave} updating={form.updating} />
    </form>
  );
}

/** The sheet's own values, the picked icon's preview URL, and the pick and save commands. */
function useEditGroupForm(controller: GroupInfoController, services: EditSheetServices, onClose: () => void) {
  const strings = useStrings();
  // The initial function runs on the first render only. Later changes to the controller's name or
  // description therefore do not overwrite what the user is typing.
  const [name, setName] = useState(() => controller.state.groupName);
  const [description, setDescription] = useState(() => controller.state.groupDescription ?? "");
  // The file is what gets saved, while the URL beside it serves the preview. Null means the icon
  // was left as it is.
  const [picked, setPicked] = useState<File | null>(null);
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Taken from the controller and not kept locally, so a sheet opened while an update is still
  // running also starts with saving disabled.
  const updating = useSelect(controller, (c) => c.state.isUpdating);
  // A ref, because pick and save must read the current value after a wait; a state value would be
  // the one captured when they started.
  const open = useRef(true);

  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same instance, and without this line the ref would stay false and silence every pick
    // and save.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  useEffect(() => {
    if (!picked) return;
    // An object URL keeps its file in memory until revoked, so the cleanup releases it when
    // another file is picked or the sheet goes away.
    const url = URL.createObjectURL(picked);
    setPickedUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [picked]);

  const pick = async (source: ImageSource) => {
    try {
      const file = await services.imagePicker.pickImage({
        source,
        maxWidth: 1024,
        maxHeight: 1024,
        imageQuality: 85,
      });
      // Without a file, the earlier pick and its preview stay and no message appears. After
      // closing, the result is discarded.
      if (file === null || !open.current) return;
      setPicked(file);
      services.say(
        source === "camera" ? strings.photoCapturedSuccessfully : strings.imageSelectedSuccessfully,
      );
    } catch (failure) {
      if (!open.current) return;
      services.say(
        `${source === "camera" ? strings.errorAccessingCamera : strings.errorAccessingGallery}: ${String(failure)}`,
      );
    }
  };

  const save = async () => {
    // Clears the message of an earlier attempt before waiting, so a retry does not run beneath an
    // old error.
    setError(null);
    const outcome = await controller.save(name, description, picked);
    // Also stops a save that succeeds after the sheet was closed. Going on would call onClose, and
    // its pop would take away whatever screen is then on top.
    if (outcome.kind === "dropped" || !open.current) return;
    if (outcome.kind === "saved") {
      onClose();
      services.say(strings.groupUpdatedSuccessfully);
      return;
    }
    // This one fixed text is matched word for word and swapped for the translated string; other
    // failure texts are shown as they come. If the wording changes where it is produced, the
    // translation silently stops applying.
    const text = outcome.text === "Failed to update group" ? strings.failedToUpdateGroup : outcome.text;
    setError(text);
    services.say(text);
  };

  return { name, setName, description, setDescription, pickedUrl, error, updating, pick, save };
}

/**
 * Holds no state of its own: the parent owns the open flag and closes the choices when a source is
 * picked.
 */
function GroupIconChooser({
  shown,
  name,
  choosing,
  onToggle,
  onPick,
}: {
  shown: string | undefined;
  name: string;
  choosing: boolean;
  onToggle: () => void;
  onPick: (source: ImageSource) => void;
}) {
  const strings = useStrings();
  // The buttons here state their type because they sit inside the form, where a button without one
  // would submit it.
  return (
    <>
      <div style={{ alignSelf: "center", position: "relative", width: 100, height: 100 }}>
        <QoAvatar url={shown} name={name} size={100} isGroup />
        <button
          type="button"
          aria-label={strings.selectGroupImage}
          onClick={onToggle}
          style={{
            ...plainButton,
            position: "absolute",
            right: 0,
            bottom: 0,
            width: 32,
            height: 32,
            borderRadius: "50%",
            background: "var(--qo-accent-color)",
            color: "#fff",
            display: "grid",
            placeItems: "center",
          }}
        >
          <Glyph d={GLYPHS.camera} size={16} />
        </button>
      </div>
      {choosing && (
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <span style={strongText}>{strings.selectGroupImage}</span>
          <div style={{ display: "flex", gap: 12 }}>
            {(
              [
                ["camera", strings.settingStrigs.camera],
                ["gallery", strings.settingStrigs.gellery],
              ] as const
            ).map(([source, label]) => (
              <button
                key={source}
                type="button"
                onClick={() => onPick(source)}
                style={{
                  ...plainButton,
                  ...inkText,
                  flex: 1,
                  padding: 12,
                  borderRadius: 12,
                  border: "1px solid var(--qo-hairline)",
                }}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}

/**
 * Passes the raw text up on each change and sets no maxLength, so the limit holds only through
 * what the parent stores and hands back as value. The counter spreads the text into code points:
 * "a😀" counts as 2, though its string length is 3.
 */
function CountedField({
  label,
  placeholder,
  value,
  max,
  multiline = false,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  max: number;
  multiline?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the textarea or the input below
    <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={strongText}>{label}</span>
      <span style={{ position: "relative" }}>
        {multiline ? (
          <textarea
            value={value}
            rows={3}
            placeholder={placeholder}
            aria-label={label}
            onChange={(event) => onChange(event.target.value)}
            style={{ ...field, resize: "none" }}
          />
        ) : (
          <input
            value={value}
            placeholder={placeholder}
            aria-label={label}
            onChange={(event) => onChange(event.target.value)}
            style={field}
          />
        )}
        <Counter length={[...value].length} max={max} />
      </span>
    </label>
  );
}

/**
 * Has no click handler, since pressing it submits the form and the save starts there. During an
 * update enabled is false as well, so the spinner appears on a dimmed, disabled button.
 */
function SaveButton({ enabled, updating }: { enabled: boolean; updating: boolean }) {
  const strings = useStrings();
  return (
    <button
      type="submit"
      disabled={!enabled}
      style={{
        ...plainButton,
        height: 48,
        borderRadius: 999,
        background: "var(--qo-accent-color)",
        color: "#fff",
        opacity: enabled ? 1 : 0.5,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        fontFamily: "PoppinsSemibold, Poppins",
        fontWeight: 600,
      }}
    >
      {updating ? (
        <>
          <Spinner label={strings.updating} size={16} />
          {`${strings.updating}...`}
        </>
      ) : (
        strings.save
      )}
    </button>
  );
}
