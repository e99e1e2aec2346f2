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
  const [name, setName] = useState(() => controller.state.groupName);
  const [description, setDescription] = useState(() => controller.state.groupDescription ?? "");
  const [picked, setPicked] = useState<File | null>(null);
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  const updating = useSelect(controller, (c) => c.state.isUpdating);
  const icon = useSelect(controller, (c) => c.state.groupIcon);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  useEffect(() => {
    if (!picked) return;
    const url = URL.createObjectURL(picked);
    setPickedUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [picked]);

  const pick = async (source: ImageSource) => {
    setChoosing(false);
    try {
      const file = await services.imagePicker.pickImage({
        source,
        maxWidth: 1024,
        maxHeight: 1024,
        imageQuality: 85,
      });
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
    setError(null);
    const outcome = await controller.save(name, description, picked);
    if (outcome.kind === "dropped" || !open.current) return;
    if (outcome.kind === "saved") {
      onClose();
      services.say(strings.groupUpdatedSuccessfully);
      return;
    }
    const text = outcome.text === "Failed to update group" ? strings.failedToUpdateGroup : outcome.text;
    setError(text);
    services.say(text);
  };

  const canSave = name.trim() !== "" && !updating;
  const shown = pickedUrl ?? (icon && icon !== "" ? icon : undefined);
  return (
    <form
      aria-label={strings.editGroup}
      onSubmit={(event) => {
        event.preventDefault();
        if (canSave) drop(save());
      }}
      style={{ display: "flex", flexDirection: "column", gap: 12, padding: "8px 20px 20px" }}
    >
      <div style={{ alignSelf: "center", position: "relative", width: 100, height: 100 }}>
        <QoAvatar url={shown} name={name} size={100} isGroup />
        <button
          type="button"
          aria-label={strings.selectGroupImage}
          onClick={() => setChoosing((value) => !value)}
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
                onClick={() => drop(pick(source))}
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
      <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <span style={strongText}>{strings.groupName}</span>
        <span style={{ position: "relative" }}>
          <input
            value={name}
            placeholder={strings.enterGroupName}
            aria-label={strings.groupName}
            onChange={(event) => setName(nameInput(event.target.value))}
            style={field}
          />
          <Counter length={[...name].length} max={GROUP_NAME_MAX} />
        </span>
      </label>
      <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <span style={strongText}>{strings.groupDescription}</span>
        <span style={{ position: "relative" }}>
          <textarea
            value={description}
            rows={3}
            placeholder={strings.enterGroupDescription}
            aria-label={strings.groupDescription}
            onChange={(event) => setDescription(descriptionInput(event.target.value))}
            style={{ ...field, resize: "none" }}
          />
          <Counter length={[...description].length} max={GROUP_DESCRIPTION_MAX} />
        </span>
      </label>
      {error !== null && (
        <p role="alert" style={{ ...inkText, color: "var(--qo-danger)" }}>
          {error}
        </p>
      )}
      <button
        type="submit"
        disabled={!canSave}
        style={{
          ...plainButton,
          height: 48,
          borderRadius: 999,
          background: "var(--qo-accent-color)",
          color: "#fff",
          opacity: canSave ? 1 : 0.5,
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
    </form>
  );
}
