// "/communityDetail": one community's counts, its invite link (members only) with copy, share and
// reset, and its groups, each to open or join, inspect in the group sheet or (managers) unlink.
// The options sheet holds mute and pin (set only from the reply), the managers' edit, add member,
// management and new group, and leaving (which closes the screen with true). A join refused for a
// second state group says so and the conversation is not opened. The first load shows a spinner,
// later loads keep the shown content; each action keeps its own busy mark; nothing lands after
// the screen has closed.

import { useCallback, useEffect, useRef, useState } from "react";
import { AppError } from "../../../core/api/app-error";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { QoAvatar } from "../../../design/components/qo-avatar";
import type { QoIconName } from "../../../design/qo-icons";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useStrings } from "../../../utils/strings/strings-context";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useCommunitiesDeps } from "../communities-deps";
import type { CommunityDetail, CommunityGroup } from "../data/community-records";
import { useCommunityChanges } from "../provider/use-community-changes";
import { CommunityGroupInfoSheet } from "./community-group-info-sheet";
import { CommunityManageScreen } from "./community-manage-screen";
import {
  confirmDialog,
  formDialog,
  Glyph,
  groupCountText,
  InvitePillButton,
  MetaChip,
  memberCountText,
  messageDialog,
  plainButton,
  SmallSpinner,
  SNACK_MS,
  wholeNumber,
  withBreakPoints,
} from "./community-ui";

/** A 40-pixel round tap target for the header's arrow and menu. */
const headerButton = {
  ...plainButton,
  width: 40,
  height: 40,
  flex: "none",
  borderRadius: 20,
  display: "grid",
  placeItems: "center",
} as const;

export const STATE_GROUP_TEXT = "Stay in your state group";
export const JOIN_FAILED_TEXT = "Could not join this group.";

const logger = ConsoleAppLogger.forModule("CommunityDetailScreen");

/** Whether a refused group join is the backend's one-state-group rule. */
export function isStateGroupRefusal(error: unknown): boolean {
  if (!(error instanceof AppError)) return false;
  return (error.code ?? "").startsWith("STATE_") || error.message.toLowerCase().includes("state group");
}

/** Announcement and General (by label, else title, any case) stay linked to their community. */
export function isProtectedGroup(group: CommunityGroup): boolean {
  const name = (group.label ?? group.title).toLowerCase();
  return name === "announcement" || name === "general";
}

export type MenuKey = "mute" | "pin" | "edit" | "add" | "manage" | "group" | "leave";

/** The options sheet's rows in order, as the user's marks and rights show them. */
export function menuRows(
  canManage: boolean,
  muted: boolean,
  pinned: boolean,
): Array<{ key: MenuKey; text: string; icon: QoIconName }> {
  const rows: Array<{ key: MenuKey; text: string; icon: QoIconName }> = [
    { key: "mute", text: muted ? "Unmute community" : "Mute community", icon: "bell" },
    { key: "pin", text: pinned ? "Unpin community" : "Pin community", icon: "check" },
  ];
  if (canManage) {
    rows.push(
      { key: "edit", text: "Edit community", icon: "tune" },
      { key: "add", text: "Add member", icon: "plus" },
      { key: "manage", text: "Manage community", icon: "person" },
      { key: "group", text: "New group", icon: "group" },
    );
  }
  rows.push({ key: "leave", text: "Leave community", icon: "close" });
  return rows;
}

function openMenu(
  navigator: Navigator,
  rows: Array<{ key: MenuKey; text: string; icon: QoIconName }>,
  tr: (text: string) => string,
): Promise<MenuKey | undefined> {
  return navigator.push<MenuKey>(
    { name: "/community-options" },
    {
      kind: "sheet",
      keepSettings: false,
      build: () => (
        <div
          role="menu"
          aria-label={tr("Community options")}
          style={{
            margin: 12,
            padding: 8,
            borderRadius: 18,
            background: "var(--qo-surface)",
            color: "var(--qo-ink)",
            display: "flex",
            flexDirection: "column",
            boxShadow: "0 12px 40px rgb(0 0 0 / 0.25)",
          }}
        >
          {rows.map((row) => (
            <button
              key={row.key}
              type="button"
              role="menuitem"
              onClick={() => navigator.pop(row.key)}
              style={{
                ...plainButton,
                display: "flex",
                alignItems: "center",
                gap: 12,
                minHeight: 48,
                padding: "12px 10px",
                borderRadius: 12,
                textAlign: "start",
                color: row.key === "leave" ? "var(--qo-danger, #d33)" : "inherit",
              }}
            >
              <Glyph icon={row.icon} size={20} />
              {tr(row.text)}
            </button>
          ))}
        </div>
      ),
    },
  );
}

export function CommunityDetailScreen({
  communityId,
  name,
  initialDetail,
}: {
  communityId: string;
  name?: string | null;
  initialDetail?: CommunityDetail | null;
}) {
  const deps = useCommunitiesDeps();
  const navigator = useNavigator();
  const strings = useStrings();
  const tr = (text: string) => strings.tr(text);
  const [detail, setDetail] = useState<CommunityDetail | null>(initialDetail ?? null);
  const [loading, setLoading] = useState(true);
  const [inviteUrl, setInviteUrl] = useState<string | null>(null);
  const [canReset, setCanReset] = useState(false);
  const [busyGroup, setBusyGroup] = useState<string | null>(null);
  const [busyAction, setBusyAction] = useState<string | null>(null);
  const [muted, setMuted] = useState(false);
  const [pinned, setPinned] = useState(false);
  const mounted = useRef(true);

  const takeLink = useCallback((reply: Record<string, unknown>) => {
    setInviteUrl(typeof reply.url === "string" && reply.url !== "" ? reply.url : null);
    setCanReset(reply.canReset === true);
  }, []);

  const load = useCallback(async () => {
    const repo = deps.repository;
    let loaded: CommunityDetail;
    try {
      loaded = await repo.getDetail(communityId);
    } catch (error) {
      logger.e(`Could not load community: ${String(error)}`);
      if (mounted.current) setLoading(false);
      return;
    }
    if (!mounted.current) return;
    setDetail(loaded);
    setLoading(false);
    if (!loaded.isMember) return;
    try {
      const reply = await repo.inviteLink(communityId);
      if (mounted.current) takeLink(reply);
    } catch (error) {
      logger.e(`Could not load the community invite link: ${String(error)}`);
    }
  }, [deps, communityId, takeLink]);

  useEffect(() => {
    mounted.current = true;
    drop(load());
    return () => {
      mounted.current = false;
    };
  }, [load]);
  // Groups added or removed, members and names changed elsewhere show without a reload.
  useCommunityChanges(deps.changes, () => drop(load()));

  /** Runs one action under its busy mark; a second tap while it runs does nothing. */
  const run = async (key: string, action: () => Promise<void>) => {
    if (busyAction !== null) return;
    setBusyAction(key);
    try {
      await action();
    } finally {
      if (mounted.current) setBusyAction(null);
    }
  };

  const fail = (line: string, error: unknown, text: string) => {
    logger.e(`${line}${String(error)}`);
    if (mounted.current) snackbarNew(tr(text), undefined, SNACK_MS);
  };

  const openGroup = async (group: CommunityGroup) => {
    if (busyGroup !== null) return;
    if (!group.joined) {
      setBusyGroup(group.conversationId);
      try {
        await deps.repository.joinGroup(communityId, group.conversationId);
      } catch (error) {
        logger.e(`Could not join group: ${String(error)}`);
        if (!mounted.current) return;
        setBusyGroup(null);
        if (isStateGroupRefusal(error)) {
          await messageDialog(navigator, tr(STATE_GROUP_TEXT), (error as AppError).message, tr("OK"));
        } else {
          snackbarNew(tr(JOIN_FAILED_TEXT), undefined, SNACK_MS);
        }
        // A refused join does not open a conversation the user is not in.
        return;
      }
      if (!mounted.current) return;
      setBusyGroup(null);
    }
    const chatId = /^\d+$/.test(group.conversationId) ? Number(group.conversationId) : 0;
    drop(
      navigator.pushNamed("/universalChat", {
        arguments: {
          userId: 0,
          chatId,
          chatName: group.title,
          profilePic: "",
          isGroupChat: true,
          blockFlag: false,
          fromArchive: false,
        },
      }),
    );
  };

  const openGroupInfo = (group: CommunityGroup) =>
    drop(
      navigator.push(
        { name: "/community-group-info" },
        {
          kind: "sheet",
          keepSettings: false,
          build: () => (
            <CommunityGroupInfoSheet
              communityId={communityId}
              group={group}
              onOpen={() => drop(openGroup(group))}
            />
          ),
        },
      ),
    );

  const removeGroup = (group: CommunityGroup) =>
    run(`remove:${group.conversationId}`, async () => {
      const yes = await confirmDialog(navigator, {
        title: `Remove ${group.displayName}?`,
        text: tr("The group is unlinked from this community. Its members and messages stay intact."),
        confirm: tr("Remove"),
        cancel: strings.cancel,
        danger: true,
      });
      if (!yes || !mounted.current) return;
      try {
        await deps.repository.removeGroup(communityId, group.conversationId);
        if (mounted.current) await load();
      } catch (error) {
        fail("Could not remove group: ", error, "Could not remove this group.");
      }
    });

  const copyInvite = () => {
    if (!inviteUrl) return;
    deps.platform.clipboard.copyText(inviteUrl).then(
      () => snackbarNew(tr("Community invite link copied")),
      () => undefined,
    );
  };

  const shareInvite = () => {
    if (!inviteUrl) return;
    const title = detail?.name ?? "this community";
    drop(
      deps.platform.shareSheet.share({ subject: title, text: `Join ${title} on Quillo: ${inviteUrl}` }).then(
        (outcome) => (outcome === "unavailable" ? copyInvite() : undefined),
        () => undefined,
      ),
    );
  };

  const resetInvite = () =>
    run("reset", async () => {
      const yes = await confirmDialog(navigator, {
        title: tr("Reset invite link?"),
        text: tr("The current community link stops working immediately. Groups keep their own links."),
        confirm: tr("Reset"),
        cancel: strings.cancel,
        danger: true,
      });
      if (!yes || !mounted.current) return;
      try {
        const reply = await deps.repository.resetInviteLink(communityId);
        if (!mounted.current) return;
        takeLink(reply);
        snackbarNew(tr("New community link created"));
      } catch (error) {
        logger.e(`Could not reset the invite link: ${String(error)}`);
        if (mounted.current) snackbarNew(tr("Could not reset the link"));
      }
    });

  const togglePrefs = (change: { muted?: boolean; pinned?: boolean }) =>
    run("prefs", async () => {
      try {
        const reply = await deps.repository.setPreferences(communityId, change);
        if (!mounted.current) return;
        setMuted(reply.muted === true);
        setPinned(reply.pinned === true);
      } catch (error) {
        fail("Could not update preferences: ", error, "Could not update this community.");
      }
    });

  const editCommunity = () =>
    run("edit", async () => {
      const answer = await formDialog(navigator, {
        title: tr("Edit community"),
        fields: [
          { key: "name", label: tr("Name"), initial: detail?.name ?? "", maxLength: 80 },
          {
            key: "description",
            label: tr("Description"),
            initial: detail?.description ?? "",
            multiline: true,
            maxLength: 200,
          },
        ],
        confirm: tr("Save"),
        cancel: strings.cancel,
      });
      if (answer === null || !mounted.current) return;
      try {
        await deps.repository.updateCommunity(communityId, {
          name: String(answer.name ?? "").trim(),
          description: String(answer.description ?? "").trim(),
        });
        if (mounted.current) await load();
      } catch (error) {
        fail("Could not edit community: ", error, "Could not save changes.");
      }
    });

  const addMember = () =>
    run("add", async () => {
      const answer = await formDialog(navigator, {
        title: tr("Add member"),
        fields: [{ key: "user", label: tr("Username"), hint: "@username" }],
        confirm: tr("Add"),
        cancel: strings.cancel,
      });
      const text = String(answer?.user ?? "").trim();
      if (answer === null || text === "" || !mounted.current) return;
      try {
        const reply = await deps.repository.addMembers(communityId, [text]);
        const added = wholeNumber(reply.addedCount);
        await load();
        if (!mounted.current) return;
        snackbarNew(added === 0 ? `No account matches “${text}”.` : tr("Member added."), undefined, SNACK_MS);
      } catch (error) {
        fail("Could not add member: ", error, "Could not add this member.");
      }
    });

  const createGroup = () =>
    run("group", async () => {
      const answer = await formDialog(navigator, {
        title: tr("New group"),
        fields: [{ key: "title", label: tr("Group name"), maxLength: 30 }],
        switches: [{ key: "onlyAdmins", label: tr("Only admins can post") }],
        confirm: tr("Create"),
        cancel: strings.cancel,
      });
      const title = String(answer?.title ?? "").trim();
      if (answer === null || title === "" || !mounted.current) return;
      try {
        await deps.repository.createGroup(communityId, title, answer.onlyAdmins === true);
        if (mounted.current) await load();
      } catch (error) {
        fail("Could not create group: ", error, "Could not create the group.");
      }
    });

  const leave = () =>
    run("leave", async () => {
      const yes = await confirmDialog(navigator, {
        title: tr("Leave community?"),
        text: tr("You will stop receiving its groups and announcements."),
        confirm: tr("Leave"),
        cancel: strings.cancel,
        danger: true,
      });
      if (!yes || !mounted.current) return;
      try {
        await deps.repository.leave(communityId);
        if (mounted.current) navigator.pop(true);
      } catch (error) {
        fail("Could not leave community: ", error, "Could not leave this community.");
      }
    });

  const showMenu = async () => {
    const canManage = detail?.canManage ?? false;
    const key = await openMenu(navigator, menuRows(canManage, muted, pinned), tr);
    if (!mounted.current || key === undefined) return;
    switch (key) {
      case "mute":
        return togglePrefs({ muted: !muted });
      case "pin":
        return togglePrefs({ pinned: !pinned });
      case "edit":
        return editCommunity();
      case "add":
        return addMember();
      case "manage": {
        const manageName = detail?.name ?? "Community";
        await navigator.push(
          { name: "/communityManage" },
          { build: () => <CommunityManageScreen communityId={communityId} name={manageName} /> },
        );
        if (mounted.current) await load();
        return;
      }
      case "group":
        return createGroup();
      case "leave":
        return leave();
    }
  };

  const title = detail?.name || name || "Community";
  return (
    <div
      style={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 16,
        background: "var(--qo-canvas)",
        color: "var(--qo-ink)",
        boxSizing: "border-box",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <button
          type="button"
          aria-label={tr("Back")}
          title={tr("Back")}
          onClick={() => navigator.pop()}
          style={{ ...headerButton, marginInlineStart: -8 }}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12Z" />
          </svg>
        </button>
        <h1
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            fontSize: 20,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </h1>
        {pinned && (
          <span role="img" aria-label={tr("Pinned")}>
            <Glyph icon="check" />
          </span>
        )}
        {muted && (
          <span role="img" aria-label={tr("Muted")} style={{ opacity: 0.6 }}>
            <Glyph icon="bell" />
          </span>
        )}
        {busyAction !== null && <SmallSpinner label={tr("Working")} />}
        <button
          type="button"
          aria-label={tr("Community options")}
          title={tr("Community options")}
          onClick={() => drop(showMenu())}
          style={{ ...headerButton, fontSize: 22, fontWeight: 700 }}
        >
          ⋮
        </button>
      </header>
      {loading && detail === null ? (
        <div style={{ display: "grid", placeItems: "center", padding: 24 }}>
          <SmallSpinner label={tr("Loading community")} size={24} />
        </div>
      ) : (
        <>
          {detail?.description && detail.description.trim() !== "" && (
            <p style={{ margin: 0, color: "var(--qo-ink-muted)" }}>{detail.description}</p>
          )}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            <MetaChip icon="group" text={memberCountText(detail?.memberCount ?? 0)} />
            <MetaChip icon="chat" text={groupCountText(detail?.groups.length ?? 0)} />
            {detail?.joinApprovalRequired && <MetaChip icon="lock" text={tr("Approval to join")} />}
          </div>
          {inviteUrl && (
            <section
              aria-label={tr("Community invite link")}
              style={{
                border: "1px solid var(--qo-hairline)",
                borderRadius: 16,
                padding: 12,
                display: "flex",
                flexDirection: "column",
                gap: 10,
              }}
            >
              <strong style={{ display: "flex", alignItems: "center", gap: 6 }}>
                <Glyph icon="link" />
                {tr("Community invite link")}
              </strong>
              <button
                type="button"
                aria-label={inviteUrl}
                onClick={copyInvite}
                style={{
                  ...plainButton,
                  textAlign: "start",
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                  color: "inherit",
                }}
              >
                {withBreakPoints(inviteUrl)}
              </button>
              <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                <InvitePillButton icon="link" label={tr("Copy")} onTap={copyInvite} />
                <InvitePillButton icon={{ text: "↗" }} label={tr("Share")} onTap={shareInvite} />
                {canReset && (
                  <InvitePillButton
                    icon={{ text: "↻" }}
                    label={tr("Reset")}
                    onTap={busyAction === null ? () => drop(resetInvite()) : null}
                  />
                )}
              </div>
              <small style={{ color: "var(--qo-ink-muted)" }}>
                {tr(
                  "Joins this community with Announcement and General. Every group below has its own separate link.",
                )}
              </small>
            </section>
          )}
          <ul
            aria-label={tr("Groups")}
            style={{
              listStyle: "none",
              margin: 0,
              padding: 0,
              display: "flex",
              flexDirection: "column",
              gap: 8,
            }}
          >
            {(detail?.groups ?? []).map((group) => (
              <GroupRow
                key={group.conversationId}
                group={group}
                busy={busyGroup === group.conversationId}
                removing={busyAction === `remove:${group.conversationId}`}
                removable={(detail?.canManage ?? false) && !isProtectedGroup(group)}
                tr={tr}
                onOpen={() => drop(openGroup(group))}
                onInfo={() => openGroupInfo(group)}
                onRemove={() => drop(removeGroup(group))}
              />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

function GroupRow({
  group,
  busy,
  removing,
  removable,
  tr,
  onOpen,
  onInfo,
  onRemove,
}: {
  group: CommunityGroup;
  busy: boolean;
  removing: boolean;
  removable: boolean;
  tr: (text: string) => string;
  onOpen: () => void;
  onInfo: () => void;
  onRemove: () => void;
}) {
  return (
    <li
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: 10,
        borderRadius: 16,
        background: "var(--qo-surface)",
      }}
    >
      <button
        type="button"
        aria-label={`${group.joined ? "Open" : "Join"} ${group.displayName}`}
        onClick={onOpen}
        style={{
          ...plainButton,
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: 10,
          textAlign: "start",
        }}
      >
        <QoAvatar name={group.displayName} size={42} isGroup />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: "block" }}>{group.displayName}</span>
          <span
            style={{
              display: "block",
              color: "var(--qo-ink-muted)",
              fontSize: 13,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {memberCountText(group.memberCount)}
          </span>
        </span>
        {busy ? (
          <SmallSpinner label={`Joining ${group.displayName}`} />
        ) : (
          <span style={{ color: group.joined ? "#7c3aed" : "#0891b2", fontWeight: 600 }}>
            {group.joined ? tr("Open") : tr("Join")}
          </span>
        )}
      </button>
      <button
        type="button"
        aria-label={`${tr("Group info and invite link")}: ${group.displayName}`}
        title={tr("Group info and invite link")}
        onClick={onInfo}
        style={{
          ...plainButton,
          width: 32,
          height: 32,
          borderRadius: 16,
          border: "1px solid var(--qo-hairline)",
        }}
      >
        <Glyph icon={{ text: "i" }} />
      </button>
      {removable &&
        (removing ? (
          <SmallSpinner label={`Removing ${group.displayName}`} />
        ) : (
          <button
            type="button"
            aria-label={`${tr("Remove group")}: ${group.displayName}`}
            title={tr("Remove group")}
            onClick={onRemove}
            style={{ ...plainButton, width: 32, height: 32 }}
          >
            <Glyph icon="trash" />
          </button>
        ))}
    </li>
  );
}
