// The members section of the group information screen: loading, error with Retry, empty, or the
// sorted list (five rows until "View all"). An admin viewer gets a menu on every other row with
// "Remove" (after a confirmation card) and "Send old messages", closed by Escape, by a press
// outside it and by leaving the page. A tap on another member's row opens
// the direct chat; when it closes, the group becomes the open chat again. Drawn from the members'
// part of the page's view (the list, who is online, loading and error); re-renders only for that,
// the viewer's id and its own expansion.
import { memo, useState } from "react";
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { useStrings } from "../../../../utils/strings/strings-context";
import { usePopupMenu } from "../../../../widgets/use-popup-menu";
import { useContactNames } from "../../../chat";
import type { GroupMember } from "../../data/group-models";
import type { GroupInfoController } from "./group-info-controller";
import { AdminBadge, MemberIdentity, MemberMenu } from "./group-info-member-row-parts";
import {
  CardTitle,
  card,
  confirmCard,
  GLYPHS,
  inkText,
  linkButton,
  mutedText,
  Spinner,
} from "./group-info-parts";
import { isViewerAdmin, memberListView, sortMembers } from "./group-info-rules";
import type { GroupInfoMembersView } from "./group-info-view-model";

/** What the member rows need of the shared chat state. */
export interface MembersChat {
  isUserOnline(userId: number): boolean;
  getInstantBlockStatusByUserId(userId: number | null): boolean;
  resetAll(): void;
  initOfUniversal(chatId: number | null, context: null, isGroupChat: boolean, userId: number | null): unknown;
}

interface MembersProps {
  readonly members: GroupInfoMembersView;
  readonly viewerId: number | null;
  readonly showPhones: boolean;
  /** The row actions (remove, send history, retry) and the group the rows belong to. */
  readonly controller: GroupInfoController;
  readonly chat: MembersChat | null;
}

export const GroupMembersSection = memo(function GroupMembersSection({
  members,
  viewerId,
  controller,
  chat,
  showPhones,
}: MembersProps) {
  const strings = useStrings();
  const view = { members: members.list, loading: members.loading, error: members.error };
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
            online={members.online.has(member.userId)}
            showPhone={showPhones}
            controller={controller}
            chat={chat}
          />
        ))}
      </ul>
      {list.moreLine !== null && <p style={{ ...mutedText, textAlign: "center" }}>{list.moreLine}</p>}
    </section>
  );
});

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
  const menu = usePopupMenu();
  const names = useContactNames();
  const user = member.user;
  const name = names.getDisplayName({
    fullName: user.fullName ?? null,
    userId: member.userId,
    userName: user.userName ?? null,
    email: user.email ?? null,
  });
  const actions = useMemberRowActions(member, own, controller, chat, () => menu.setOpen(false));

  return (
    <li style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 0", position: "relative" }}>
      <MemberIdentity
        name={name}
        own={own}
        deleted={names.isUserDeleted(member.userId)}
        profilePic={user.profilePic ?? ""}
        phoneLine={
          showPhone && (user.mobileNum ?? "") !== ""
            ? `${user.countryCode ?? ""} ${user.mobileNum ?? ""}`
            : null
        }
        online={online}
        onOpen={actions.openChat}
      />
      {member.isAdmin && <AdminBadge />}
      {withMenu && (
        <MemberMenu
          name={name}
          open={menu.open}
          anchor={menu.anchor}
          onToggle={() => menu.setOpen((open) => !open)}
          onRemove={() => drop(actions.remove())}
          onSendHistory={actions.sendHistory}
        />
      )}
    </li>
  );
});

/** What a member row does: open the direct chat (the group is the open chat again after it), remove, send history. */
function useMemberRowActions(
  member: GroupMember,
  own: boolean,
  controller: GroupInfoController,
  chat: MembersChat | null,
  closeMenu: () => void,
) {
  const strings = useStrings();
  const navigator = useNavigator();
  const names = useContactNames();
  const user = member.user;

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
    closeMenu();
    const confirmed = await confirmCard(navigator, {
      title: strings.geoupProfileString.removeMember,
      message: `Are you sure you want to remove ${member.displayName} from the group?`,
      confirmLabel: strings.remove,
      cancelLabel: strings.cancel,
    });
    if (confirmed) await controller.removeMember(member);
  };

  const sendHistory = () => {
    closeMenu();
    drop(controller.sendHistory(member));
  };

  return { openChat, remove, sendHistory };
}
