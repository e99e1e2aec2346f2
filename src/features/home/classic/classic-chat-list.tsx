// The classic chats tab's list: the chat state's chats (the assistant's and bot chats left out),
// one card each, the next page within 100 px of the end, a pull that reloads the list and the
// archive's first page, a tap that opens through the one lock check, and a long press that offers
// the chat's options. The first load belongs to the chat state and the tab.
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { bottomSheetGobalWithoutTitle } from "../../../widgets/bottom-sheets";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { AiAssistantProvider } from "../../ai_assistant/index";
import { type ChatProvider, type PeerUserData, useContactNames } from "../../chat/index";
import { ContactListKey, openChatThroughLock } from "../../contacts/index";
import type { Chats } from "../data/chat-list-view";
import { useHomeDeps } from "../home-deps";
import { readHomeArchiveState, readHomeChatState } from "../provider/home-chat-state";
import { ChatLastMessagePreview } from "../widgets/chat-last-message-preview";
import { useLongPress } from "../widgets/use-long-press";
import {
  blockChoice,
  type ClassicOption,
  ClassicPaging,
  type ClassicRow,
  capitalized,
  classicListView,
  classicOptions,
  classicRow,
  confirmBlock,
  listedChats,
  unreadBadge,
} from "./classic-chat-list-rules";

export type ClassicChatTap = (
  chatId: number,
  peer: PeerUserData | null,
  named: { chatType: string; groupName?: string; groupIcon?: string; groupDescription?: string },
) => void;

/** The classic rows read more of the chat state than the home screens' shared face. */
type ClassicChatState = ChatProvider;

/** The peer's profile page; completes with true when the chat list should reload. */
export type OpenPeerProfile = (target: {
  readonly userId: number;
  readonly chatId: number;
  readonly profilePic: string;
  readonly chatName: string;
}) => Promise<unknown>;

interface ClassicChatListProps {
  readonly onChatTap: ClassicChatTap;
  /** The profile page of the profile feature; without it "View Profile" only closes the sheet. */
  readonly openProfile?: OpenPeerProfile | null;
}

export function ClassicChatList(props: ClassicChatListProps) {
  const container = useProviderContainer();
  const chat = readHomeChatState(container);
  if (!chat) return <p className="home-secondary">Chats are not available yet.</p>;
  return <ClassicChatListBody chat={chat} {...props} />;
}

function ClassicChatListBody({
  chat,
  onChatTap,
  openProfile,
}: ClassicChatListProps & { readonly chat: ClassicChatState }) {
  useWatch(chat);
  const strings = useStrings();
  const names = useContactNames();
  const container = useProviderContainer();
  const navigator = useNavigator();
  const deps = useHomeDeps();
  const archive = readHomeArchiveState(container);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useState(0);
  const paging = useMemo(() => new ClassicPaging(chat, () => redraw((n) => n + 1)), [chat]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // After the first frame: the device's contact names, so that rows show a person under the name
  // the address book gives. A failure only leaves the server's names.
  useEffect(() => {
    const contacts = container.has(ContactListKey) ? container.read(ContactListKey) : null;
    const session = deps.sessions.currentSession();
    drop(
      (async () => {
        await contacts?.initializeContacts();
        if (!mounted.current || !session.isCurrent()) return;
        await names.loadAndCacheContacts();
        if (mounted.current && session.isCurrent()) redraw((n) => n + 1);
      })().catch(() => undefined),
    );
  }, [container, names, deps]);

  const listed = listedChats(chat.chatListData.chats, AiAssistantProvider.isBotUserName);
  const pages = chat.chatListData.pagination;
  const view = classicListView({
    isLoading: chat.isChatListRefreshing,
    listedCount: listed.length,
    error: chat.error,
    totalPages: pages?.totalPages ?? 1,
    currentPage: pages?.currentPage ?? 1,
  });

  // The first page came back empty although more pages exist: ask for the next one after the frame.
  useEffect(() => {
    if (view === "next-page" && chat.hasChatListMoreData && !chat.isChatListPaginationLoading)
      drop(paging.loadMore());
  }, [view, chat, paging]);

  const pulling = usePullToRefresh(scrollRef, async () => {
    await chat.refreshChatList();
    if (mounted.current && archive) await archive.fetchArchivedChats().catch(() => undefined);
  });

  const sources = {
    currentUserId: chat.currentUserId,
    resolveName: (peer: PeerUserData | null) =>
      names.resolveName(peer?.fullName, peer?.userId, {
        firstName: peer?.firstName,
        lastName: peer?.lastName,
      }),
    groupChatText: strings.tr("Group Chat"),
    groupNameTemplate: (name: string) => strings.trParams("{name} (Group)", { name }),
    normalizeIcon: (icon: string) => icon,
    blockScenario: (chatId: number, peerId: number) => chat.getBlockScenario(chatId || null, peerId || null),
    isOnline: (peerId: number) => chat.displayableIsOnlineFor(peerId),
    isTyping: (chatId: number) => chat.isUserTypingInChat(chatId),
  };

  const open = (entry: Chats, row: ClassicRow) => {
    if (row.chatId === null) return;
    const chatId = row.chatId;
    const record = entry.records?.[0];
    openChatThroughLock(navigator, container, deps.vibrate, {
      chatId,
      name: row.name,
      ownParticipant: row.ownParticipant,
      open: () =>
        onChatTap(
          chatId,
          entry.peerUserData ?? null,
          row.isGroup
            ? {
                chatType: row.chatType,
                groupName: row.name,
                groupIcon: record?.groupIcon ?? undefined,
                groupDescription: record?.groupDescription ?? undefined,
              }
            : { chatType: row.chatType },
        ),
    });
  };

  const later = (action: () => void) =>
    setTimeout(() => {
      if (mounted.current) action();
    }, 100);

  const act = async (option: ClassicOption, row: ClassicRow) => {
    navigator.pop();
    const chatId = row.chatId ?? 0;
    switch (option) {
      case "group-info":
        return;
      case "profile": {
        if (!openProfile) return;
        const changed = await openProfile({
          userId: row.peerId,
          chatId,
          profilePic: row.picture,
          chatName: row.name,
        });
        if (changed === true && mounted.current) await chat.refreshChatList();
        return;
      }
      case "archive": {
        if (!archive) return;
        snackbarNew(`${strings.tr("Archiving")} "${row.name}"...`, undefined, 2000);
        const ok = await archive.archiveUnarchiveChat(chatId, true);
        await new Promise((resolve) => setTimeout(resolve, 500));
        if (!mounted.current) return;
        if (ok) {
          chat.addArchivedChatId(chatId);
          await archive.fetchArchivedChats().catch(() => undefined);
          if (mounted.current)
            snackbarNew(
              `${strings.tr("Chat")} "${row.name}" ${strings.tr("archived successfully")}`,
              undefined,
              2000,
            );
        } else {
          snackbarNew(
            `Failed to archive "${row.name}": ${archive.lastActionError ?? "Unknown error occurred"}`,
            undefined,
            3000,
          );
        }
        return;
      }
      case "block":
      case "unblock":
        return later(() => drop(confirmBlockSheet(row, option === "unblock")));
      case "delete":
        return later(() => drop(confirmDeleteSheet(row)));
    }
  };

  const confirmBlockSheet = async (row: ClassicRow, shownAsBlocked: boolean) => {
    const choice = blockChoice(shownAsBlocked);
    const yes = await confirmSheet(
      strings.tr(choice.title),
      `${strings.tr(choice.question)} ${row.name}? ${strings.tr(choice.consequence)}`,
      strings.tr(choice.confirm),
    );
    if (!yes) return;
    const text = await confirmBlock(
      chat,
      { peerId: row.peerId, chatId: row.chatId ?? 0, name: row.name },
      choice,
      strings.tr,
    );
    if (mounted.current) snackbarNew(text);
  };

  const confirmDeleteSheet = async (row: ClassicRow) => {
    const kind = strings.tr(row.isGroup ? "group" : "chat");
    const yes = await confirmSheet(
      strings.tr("Delete Chat"),
      `${strings.tr("Are you sure you want to delete this")} ${kind}? ${strings.tr("This action cannot be undone.")}`,
      strings.tr("Delete"),
    );
    if (!yes) return;
    const chatId = row.chatId ?? 0;
    if (chatId === 0) {
      snackbarNew(strings.tr("Unable to delete chat: Invalid chat ID"));
      return;
    }
    snackbarNew(`${strings.tr("Deleting")} "${row.name}"...`, undefined, 3000);
    const session = deps.sessions.currentSession();
    let ok = false;
    try {
      await deps.conversations.deleteConversation(chatId);
      ok = true;
    } catch {
      ok = false;
    }
    if (!mounted.current || !session.isCurrent()) return;
    if (ok) {
      chat.forgetChat(chatId);
      snackbarNew(`${strings.tr("Chat")} "${row.name}" ${strings.tr("deleted successfully")}`);
    } else {
      snackbarNew(`${strings.tr("Failed to delete chat")} "${row.name}", ${strings.tr("Please try again.")}`);
    }
  };

  const confirmSheet = async (title: string, text: string, confirm: string) =>
    (await bottomSheetGobalWithoutTitle<boolean>(
      navigator,
      Math.round(window.innerHeight / 4),
      <div role="dialog" aria-label={title} style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <h2 style={{ margin: 0, fontSize: 18 }}>{title}</h2>
        <p style={{ margin: 0 }}>{text}</p>
        <div style={{ display: "flex", gap: 10 }}>
          <button type="button" className="classic-button is-outlined" onClick={() => navigator.pop(false)}>
            {strings.tr("Cancel")}
          </button>
          <button type="button" className="classic-button" onClick={() => navigator.pop(true)}>
            {confirm}
          </button>
        </div>
      </div>,
      { isCrossIconHide: true, shrinkWrap: true },
    )) === true;

  const showOptions = (row: ClassicRow) => {
    if (!row.isGroup) drop(chat.refreshBlockStatus().catch(() => undefined));
    const blocked = row.peerId > 0 && chat.isUserBlocked(row.peerId);
    const labels: Record<ClassicOption, string> = {
      "group-info": strings.tr("Group Info"),
      profile: strings.tr("View Profile"),
      archive: strings.tr("Archive Chat"),
      block: strings.tr("Block User"),
      unblock: strings.tr("Unblock User"),
      delete: strings.tr("Delete Chat"),
    };
    drop(
      bottomSheetGobalWithoutTitle(
        navigator,
        320,
        <div role="menu" aria-label={row.name} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 10, paddingBottom: 8 }}>
            <QoAvatar url={row.picture} name={row.name} size={40} isGroup={row.isGroup} />
            <span>
              <strong dir="auto">{row.name}</strong>
              <br />
              <span className="home-secondary">
                {strings.tr(row.isGroup ? "Group Chat" : "Individual Chat")}
              </span>
            </span>
          </div>
          {classicOptions(row.isGroup, blocked).map((option) => (
            <button
              key={option}
              type="button"
              role="menuitem"
              className="classic-option"
              style={
                option === "delete" || option === "block" || option === "unblock"
                  ? { color: "var(--home-red)" }
                  : undefined
              }
              onClick={() => {
                (document.activeElement as HTMLElement | null)?.blur?.();
                drop(act(option, row));
              }}
            >
              {labels[option]}
            </button>
          ))}
        </div>,
        { isCrossIconHide: true, shrinkWrap: true },
      ),
    );
  };

  if (view === "loading" || view === "next-page") {
    return (
      <div className="classic-center" role="status">
        <span className="qo-spinner" style={{ width: 24, height: 24 }} />
        <span>{strings.tr("Loading chats")}...</span>
      </div>
    );
  }
  if (view === "error") {
    return (
      <div className="classic-center" role="alert">
        <span aria-hidden="true" style={{ color: "var(--home-red)", fontSize: 48 }}>
          ⚠
        </span>
        <span style={{ color: "var(--home-red)", textAlign: "center" }}>{chat.error}</span>
        <button type="button" className="classic-button" onClick={() => drop(chat.refreshChatList())}>
          Retry
        </button>
      </div>
    );
  }
  if (view === "empty") {
    return (
      <div className="classic-center" style={{ paddingTop: "20vh" }}>
        <h3 style={{ margin: 0 }}>{strings.tr("Start New Chat")}</h3>
        <p className="home-secondary" style={{ margin: 0 }}>
          {strings.tr("Begin a fresh conversation anytime.")}
        </p>
      </div>
    );
  }
  return (
    <div
      ref={scrollRef}
      className="classic-list"
      data-pulling={pulling || undefined}
      onScroll={(event) => {
        const element = event.currentTarget;
        paging.onScroll(element.scrollHeight - element.clientHeight, element.scrollTop);
      }}
    >
      <ul
        aria-label={strings.tr("Chats")}
        style={{
          listStyle: "none",
          margin: 0,
          padding: "6px 0 25px",
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        {listed.map((entry, index) => {
          const row = classicRow(entry, sources);
          return (
            <ClassicChatRow
              key={row.chatId === null ? `row-${index}` : `chat-${row.chatId}`}
              entry={entry}
              row={row}
              time={chat.formatTime(row.timeSource)}
              onOpen={() => open(entry, row)}
              onOptions={() => showOptions(row)}
            />
          );
        })}
        {chat.isChatListPaginationLoading ? (
          <li className="classic-center" style={{ padding: 16 }}>
            <span className="qo-spinner" style={{ width: 20, height: 20 }} />
            <span className="home-secondary">{strings.tr("Loading more chats...")}</span>
          </li>
        ) : null}
      </ul>
    </div>
  );
}

const ClassicChatRow = memo(function ClassicChatRow(props: {
  readonly entry: Chats;
  readonly row: ClassicRow;
  readonly time: string;
  readonly onOpen: () => void;
  readonly onOptions: () => void;
}) {
  const { entry, row } = props;
  const press = useLongPress(props.onOptions);
  const badge = unreadBadge(row.unread);
  const record = entry.records?.[0];
  return (
    <li>
      <button
        type="button"
        className="classic-row"
        aria-label={capitalized(row.name)}
        onClick={props.onOpen}
        {...press}
      >
        <span style={{ position: "relative", flex: "none" }}>
          <QoAvatar url={row.picture} name={row.name} size={48} isGroup={row.isGroup} />
          {row.isGroup ? (
            <span className="classic-badge is-group" aria-hidden="true">
              👥
            </span>
          ) : null}
          {!row.isGroup && row.online ? (
            <span className="classic-badge is-online" role="img" aria-label="Online" />
          ) : null}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ display: "flex", alignItems: "baseline", minWidth: 0 }}>
            <span
              className="home-semibold home-ellipsis"
              dir="auto"
              style={{ fontSize: 16, flex: 1, minWidth: 0 }}
            >
              {capitalized(row.name)}
            </span>
            <span className="home-secondary" style={{ fontSize: 11, fontWeight: 500, whiteSpace: "pre" }}>
              {`  ${props.time}`}
            </span>
          </span>
          <span style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
            <span style={{ flex: 1, minWidth: 0 }}>
              {row.ownParticipant?.isChatLock === true ? (
                <span className="home-secondary home-ellipsis">🔒 Messages are locked</span>
              ) : (
                <ChatLastMessagePreview
                  message={record?.messages?.[0] ?? null}
                  isGroup={row.isGroup}
                  isTyping={row.typing}
                />
              )}
            </span>
            {badge !== null ? (
              <span className="classic-unread">{badge}</span>
            ) : (
              <span style={{ width: 20, height: 20 }} />
            )}
          </span>
        </span>
      </button>
    </li>
  );
});
