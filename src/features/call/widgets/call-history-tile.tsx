// One call of the classic call list: avatar, the name (a group call as the group's name, " ▸ "
// and the caller), the direction's icon and label in its colour, and the local date and time.
// Names go through the app's one naming rule (`ContactNameService.getDisplayNameStable`).
import { memo } from "react";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { colorToCss } from "../../../utils/theme/color";
import { avatarInitials } from "../../../widgets/avatar-initials";
import { SvgAsset } from "../../../widgets/svg-asset";
import { type ContactNameService, detachedContactNames, useContactNames } from "../../chat/index";
import type { CallRecord } from "../history/call-history-models";
import { directionStyle, tileDate, tileTime } from "../history/call-history-texts";

/** The tile's name: the caller's through the naming rule, else the record's own fallback. */
export function tileDisplayName(
  record: CallRecord,
  names: Pick<ContactNameService, "getDisplayNameStable"> = detachedContactNames(),
): string {
  // A record without a primary call, or whose primary call has no caller, skips the naming rule,
  // because there is no user id to look up.
  const caller = record.primaryCall?.caller;
  if (!caller) return record.getCallerName;
  // The full name steps in when the user name is empty: an empty user name with the full name
  // "Ben" passes "Ben" on. Both may be empty, and the user id still goes along for the naming rule
  // to work with.
  const name = caller.userName !== "" ? caller.userName : caller.fullName;
  return names.getDisplayNameStable(name, caller.userId);
}

/**
 * Shows the picture when there is a URL and the initials otherwise. The whole circle is hidden
 * from screen readers, as the title beside it already says the name.
 */
function Avatar({ url, name }: { readonly url: string; readonly name: string }) {
  const qo = useQo();
  const circle = {
    width: 48,
    height: 48,
    borderRadius: "50%",
    flex: "none",
    overflow: "hidden",
    display: "grid",
    placeItems: "center",
    background: colorToCss(qo.inkMuted),
    color: "#fff",
    fontWeight: 600,
  } as const;
  return (
    <span style={circle} aria-hidden="true">
      {url !== "" ? (
        <img
          src={url}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
          onError={(event) => {
            // A picture that fails to load is hidden, so the coloured circle shows in place of the
            // browser's broken-image mark.
            event.currentTarget.style.display = "none";
          }}
        />
      ) : (
        avatarInitials(name)
      )}
    </span>
  );
}

/**
 * The memo compares the record by reference, so an updated call must arrive as a new record object
 * to be redrawn from its props.
 */
export const CallHistoryTile = memo(function CallHistoryTile({
  record,
  me,
}: {
  readonly record: CallRecord;
  /** The signed-in user's id as text. */
  readonly me: string;
}) {
  const qo = useQo();
  // Passes the names service from the hook, so the detached default of tileDisplayName is not used
  // here.
  const name = tileDisplayName(record, useContactNames());
  const group = record.isGroup;
  const groupName = record.chat.groupName ?? "";
  // A group "Team" called by "Ben" gives "Team ▸ Ben". A group without a name gives just "Ben", so
  // no separator is left standing alone.
  const title = group && groupName !== "" ? `${groupName} ▸ ${name}` : name;
  // The direction is worked out for the user given as me, and the returned style supplies icon,
  // label and colour together so that they agree.
  const style = directionStyle(record.getCallDirection(me));
  // A group shows its own icon, never the caller's picture. A missing caller or picture becomes an
  // empty string, which Avatar takes as the sign to draw initials; for a group those come from the
  // group name, or from the caller's name when the group has none.
  const picture = group ? record.chat.groupIcon : (record.primaryCall?.caller?.profilePic ?? "");
  return (
    <div
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 16px" }}
      data-testid="call-tile"
    >
      <Avatar url={picture} name={group ? groupName || name : name} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          dir="auto"
          style={{
            ...textStyleCss(qo.bodyStrong),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 5, marginTop: 2 }}>
          <SvgAsset path={style.icon} height={14} color={style.color} />
          <span style={{ ...textStyleCss(copyStyle(qo.caption, { color: style.color })) }}>
            {`${style.label} Call`}
          </span>
        </div>
      </div>
      <div
        style={{
          textAlign: "right",
          flex: "none",
          ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })),
        }}
      >
        <div>{tileDate(record.createdAt)}</div>
        <div>{tileTime(record.createdAt).toLowerCase()}</div>
      </div>
    </div>
  );
});
