// The members section of the group information screen: loading, error with Retry, empty, or the
// sorted list (five rows until "View all"). An admin viewer gets a menu on every other row with
// "Remove" (after a confirmation card) and "Send old messages", closed by Escape, by a press
// outside it and by leaving the page. A tap on another member's row opens
// the direct chat; when it closes, the group becomes the open chat again. Re-renders only for the
// member list, the viewer's id and its own expansion.
import { memo, useState } from "react";
import { QoAvatar } from "../../../../design/components/qo-avatar";
import { scaledFontSize } from "../../../../design/text-style";
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { shallowEqual, useSelect } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { usePopupMenu } from "../../../../widgets/use-popup-menu";
import { useContactNames } from "../../../chat";
import type { GroupMember } from "../../data/group-models";
import type { GroupProvider } from "../../provider/group-provider";
import type { GroupInfoController } from "./group-info-controller";
import {
  CardTitle,
  card,
  confirmCard,
  dangerText,
  GLYPHS,
  Glyph,
  inkText,
  linkButton,
  mutedText,
  plainButton,
  Spinner,
  strongText,
} from "./group-info-parts";
import { isViewerAdmin, memberListView, sortMembers } from "./group-info-rules";

/** What the member rows need of the shared chat state. */
export interface MembersChat {
  isUserOnline(userId: number): boolean;
  getInstantBlockStatusByUserId(userId: number | null): boolean;
  resetAll(): void;
  initOfUniversal(chatId: number | null, context: null, isGroupChat: boolean, userId: number | null): unknown;
}

interface MembersProps {
  readonly controller: GroupInfoController;
  readonly groups: GroupProvider;
  readonly chat: MembersChat | null;
  readonly showPhones: boolean;
}

export function GroupMembersSection({ controller, groups, chat, showPhones }: MembersProps) {
  const strings = useStrings();
  const view = useSelect(
    groups,
    (g) => ({ members: g.members, loading: g.isMembersLoading, error: g.membersError }),
    shallowEqual,
  );
  const viewerId = useSelect(controller, (c) => c.state.currentUserId);
  const [expanded, setExpanded] = useState(false);

  if (view.loading) {
    return (
      <section style={card} aria-label={strings.groupMembers}>
        <CardTitle glyph={GLYPHS.people} title={strings.groupMembers} />
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <Spinner label={strings.loadingMembers} />
          <span style={mutedText}>{`${strings.loadingMembers}...`}</span>
        </div>
      </section>
    );
  }
  if (view.error !== null) {
    return (
      <section style={card} aria-label={strings.groupMembers}>
        <CardTitle glyph={GLYPHS.people} title={strings.groupMembers} />
        <p role="alert" style={{ ...inkText, color: "var(--qo-danger)" }}>
          {strings.failedtoloadMembers}
        </p>
        <button type="button" style={linkButton} onClick={controller.loadMembers}>
          {strings.retry}
        </button>
      </section>
    );
  }
  if (view.members.length === 0) {
    return (
      <section style={card} aria-label={strings.gropuInfo}>
        <CardTitle glyph={GLYPHS.people} title={strings.gropuInfo} />
        <p style={{ ...mutedText, textAlign: "center" }}>{strings.noMembersFound}</p>
      </section>
    );
  }
  const viewerIsAdmin = isViewerAdmin(view.members, viewerId);
  const list = memberListView(sortMembers(view.members, viewerId, viewerIsAdmin), expanded);
  return (
    <section style={card} aria-label="Members">
      <div style={{ display: "flex", alignItems: "center", marginBottom: 6 }}>
        <h2 style={{ ...mutedText, flex: 1, letterSpacing: 0.6 }}>{`MEMBERS · ${view.members.length}`}</h2>
        {list.toggle !== null && (
          <button type="button" style={linkButton} onClick={() => setExpanded((value) => !value)}>
            {list.toggle}
          </button>
        )}
      </div>
      <ul aria-label="Group members" style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {list.rows.map((member) => (
          <MemberRow
            key={member.userId}
            member={member}
            own={viewerId !== null && member.userId === viewerId}
            withMenu={viewerIsAdmin && member.userId !== viewerId}
            // Presence reaches a user only about others: the viewer, looking at the screen, is online.
            online={
              (viewerId !== null && member.userId === viewerId) ||
              (chat?.isUserOnline(member.userId) ?? false)
            }
            showPhone={showPhones}
            controller={controller}
            chat={chat}
          />
        ))}
      </ul>
      {list.moreLine !== null && <p style={{ ...mutedText, textAlign: "center" }}>{list.moreLine}</p>}
    </section>
  );
}

const MemberRow = memo(function MemberRow({
  member,
  own,
  withMenu,
  online,
  showPhone,
  controller,
  chat,
}: {
  member: GroupMember;
  own: boolean;
  withMenu: boolean;
  online: boolean;
  showPhone: boolean;
  controller: GroupInfoController;
  chat: MembersChat | null;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  const { open: menuOpen, setOpen: setMenuOpen, anchor: menuAnchor } = usePopupMenu();
  const names = useContactNames();
  const user = member.user;
  const name = names.getDisplayName({
    fullName: user.fullName ?? null,
    userId: member.userId,
    userName: user.userName ?? null,
    email: user.email ?? null,
  });
  const deleted = names.isUserDeleted(member.userId);
  const phone = user.mobileNum ?? "";

  const openChat = () => {
    if (own) return;
    let blocked = false;
    try {
      blocked = chat?.getInstantBlockStatusByUserId(member.userId) ?? false;
    } catch (error) {
      console.debug(`NavigationHelper: Error getting block status: ${String(error)}`);
    }
    chat?.resetAll();
    const closed = navigator.pushNamed("/universalChat", {
      arguments: {
        chatId: 0,
        userId: member.userId,
        chatName: names.resolveName(user.fullName ?? null, member.userId, {
          userName: user.userName ?? null,
          email: user.email ?? null,
          fallback: "unknown",
        }),
        profilePic: user.profilePic ?? "",
        isGroupChat: false,
        blockFlag: blocked,
      },
    });
    drop(
      closed.then(() => {
        if (controller.isDisposed) return;
        chat?.initOfUniversal(controller.groupId ?? 0, null, true, 0);
      }),
    );
  };

  const remove = async () => {
    setMenuOpen(false);
    const confirmed = await confirmCard(navigator, {
      title: strings.geoupProfileString.removeMember,
      message: `Are you sure you want to remove ${member.displayName} from the group?`,
      confirmLabel: strings.remove,
      cancelLabel: strings.cancel,
    });
    if (confirmed) await controller.removeMember(member);
  };

  return (
    <li style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 0", position: "relative" }}>
      <button
        type="button"
        aria-label={own ? `${name} (You)` : name}
        onClick={openChat}
        style={{
          ...plainButton,
          display: "flex",
          alignItems: "center",
          gap: 10,
          flex: 1,
          minWidth: 0,
          textAlign: "start",
        }}
      >
        <span style={{ position: "relative", flex: "none" }}>
          {deleted ? (
            <span style={{ width: 44, height: 44, display: "grid", placeItems: "center" }}>
              <Glyph d={GLYPHS.person} size={28} color="var(--qo-accent-color)" />
            </span>
          ) : (
            <QoAvatar url={user.profilePic || undefined} name={name} size={44} />
          )}
          {online && (
            <span
              aria-hidden="true"
              style={{
                position: "absolute",
                right: 0,
                bottom: 0,
                width: 10,
                height: 10,
                borderRadius: "50%",
                background: "var(--qo-accent-color)",
                border: "2px solid #fff",
              }}
            />
          )}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              ...strongText,
              display: "block",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {own ? `${name} (You)` : name}
          </span>
          {showPhone && phone !== "" && (
            <span
              style={{
                ...mutedText,
                display: "block",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {`${user.countryCode ?? ""} ${phone}`}
            </span>
          )}
          <span style={{ ...mutedText, color: online ? "var(--qo-mint, green)" : "var(--qo-ink-muted)" }}>
            {online ? "Online" : "Offline"}
          </span>
        </span>
      </button>
      {member.isAdmin && (
        <span
          style={{
            ...strongText,
            fontSize: scaledFontSize(10.5),
            color: "var(--qo-accent-ink)",
            background: "color-mix(in srgb, var(--qo-accent-color) 16%, transparent)",
            borderRadius: 999,
            padding: "2px 8px",
          }}
        >
          {strings.admin.toUpperCase()}
        </span>
      )}
      {withMenu && (
        <span ref={menuAnchor} style={{ display: "contents" }}>
          <button
            type="button"
            aria-label={`Options for ${name}`}
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
            style={{
              ...plainButton,
              width: 32,
              height: 32,
              display: "grid",
              placeItems: "center",
              color: "var(--qo-ink-muted)",
            }}
          >
            <Glyph d={GLYPHS.more} />
          </button>
          {menuOpen && (
            <div
              role="menu"
              style={{
                position: "absolute",
                right: 0,
                top: 44,
                zIndex: 5,
                background: "var(--qo-surface-solid, var(--qo-surface))",
                border: "1px solid var(--qo-hairline)",
                borderRadius: 12,
                boxShadow: "0 6px 16px rgba(0,0,0,0.18)",
                display: "flex",
                flexDirection: "column",
                minWidth: 180,
              }}
            >
              <button
                type="button"
                role="menuitem"
                style={{ ...plainButton, ...dangerText, padding: "10px 14px", textAlign: "start" }}
                onClick={() => drop(remove())}
              >
                {strings.remove}
              </button>
              <button
                type="button"
                role="menuitem"
                style={{ ...plainButton, ...inkText, padding: "10px 14px", textAlign: "start" }}
                onClick={() => {
                  setMenuOpen(false);
                  drop(controller.sendHistory(member));
                }}
              >
                Send old messages
              </button>
            </div>
          )}
        </span>
      )}
    </li>
  );
});
