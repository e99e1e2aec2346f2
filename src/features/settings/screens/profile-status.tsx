// The legacy profile menu ("/profileStatus"): the "Status" row with the About in force (redrawn
// whenever the About state changes) leading to "/bio", and "Edit Profile" leading to "/profile".
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { SvgAsset } from "../../../widgets/svg-asset";
import { ProfileKey } from "../../profile/index";
import { SettingsPageFrame } from "../widgets/settings-page-frame";

/**
 * Draws one full-width tappable row: icon, label, an optional value and an arrow. The label takes
 * the free width (flex 1), which pushes the value and arrow to the far edge; the value is held to
 * 45% of the row and cut with an ellipsis, so a long About cannot squeeze the label out.
 */
function MenuRow({
  label,
  icon,
  value,
  onTap,
}: {
  readonly label: string;
  readonly icon: string;
  /**
   * Null leaves the value out altogether, as the edit row does; an empty string is not null and
   * still draws its span, with nothing in it.
   */
  readonly value: string | null;
  readonly onTap: () => void;
}) {
  const qo = useQo();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: "calc(100% - 32px)",
        margin: "0 16px",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "14px 16px",
        border: "none",
        borderRadius: 14,
        cursor: "pointer",
        background: colorToCss(qo.surfaceSolid),
        color: colorToCss(qo.ink),
      }}
    >
      <SvgAsset path={icon} height={20} color={qo.ink} />
      <span style={{ ...textStyleCss(qo.bodyStrong), flex: 1, textAlign: "start" }}>{label}</span>
      {value !== null ? (
        <span
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })),
            maxWidth: "45%",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {value}
        </span>
      ) : null}
      <SvgAsset path="assets/images/svg/arrow-forward.svg" height={16} color={qo.inkMuted} />
    </button>
  );
}

/**
 * The watch sits in this small component and not in ProfileStatus, so a change of the About
 * redraws this row alone, while the frame and the edit row stay as they are.
 */
function StatusRow({ onTap, label }: { readonly onTap: () => void; readonly label: string }) {
  const profile = useWatch(useRead(ProfileKey));
  return (
    <MenuRow
      label={label}
      icon="assets/images/svg/about.svg"
      value={profile.accountStatusBio}
      onTap={onTap}
    />
  );
}

/**
 * Lays out the two rows inside the shared settings frame. The promises of pushNamed go to drop
 * because nothing here waits for the opened page or uses a result from it.
 */
export function ProfileStatus() {
  const strings = useStrings();
  const navigator = useNavigator();
  const s = strings.settingStrigs;
  return (
    <SettingsPageFrame title={s.profile} onBack={() => navigator.pop()}>
      <div style={{ height: "2.5vh" }} />
      <StatusRow label={s.status} onTap={() => drop(navigator.pushNamed("/bio"))} />
      <div style={{ height: "2vh" }} />
      <MenuRow
        label={s.editProfile}
        icon="assets/images/svg/profile.svg"
        value={null}
        onTap={() => drop(navigator.pushNamed("/profile"))}
      />
    </SettingsPageFrame>
  );
}
