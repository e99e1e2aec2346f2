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
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { AiAssistantProvider } from "../../ai_assistant/index";
import { type ChatListReader, type PeerUserData, useContactNames } from "../../chat/index";
import { ContactListKey, openChatThroughLock } from "../../contacts/index";
import type { Chats } from "../data/chat-list-view";
import { useHomeDeps } from "../home-deps";
import {
  type HomeChatReaders,
  readHomeArchiveState,
  readHomeChatList,
  readHomeChatReaders,
} from "../provider/home-chat-state";
import { ChatLastMessagePreview } from "../widgets/chat-last-message-preview";
import { useLongPress } from "../widgets/use-long-press";
import { type ClassicActionContext, type OpenPeerProfile, showOptions } from "./classic-chat-actions";
import {
  ClassicPaging,
  type ClassicRow,
  capitalized,
  classicListView,
  classicRow,
  listedChats,
  unreadBadge,
} from "./classic-chat-list-rules";

export type { OpenPeerProfile } from "./classic-chat-actions";

/**
 * The group fields are filled for groups only. `groupName` is the name the row displayed, fallback
 * included, and not necessarily the one in the record.
 */
export type ClassicChatTap = (
  chatId: number,
  peer: PeerUserData | null,
  named: { chatType: string; groupName?: string; groupIcon?: string; groupDescription?: string },
) => void;

interface ClassicChatListProps {
  readonly onChatTap: ClassicChatTap;
  /** The profile page of the profile feature; without it "View Profile" only closes the sheet. */
  readonly openProfile?: OpenPeerProfile | null;
}

/**
 * Splitting the list in two lets the body take a chat state and readers that are never null. Its
 * many hooks then run unconditionally, as React requires, while this part can return early.
 */
export function ClassicChatList(props: ClassicChatListProps) {
  const container = useProviderContainer();
  const chat = readHomeChatList(container);
  const readers = readHomeChatReaders(container);
  if (!chat || !readers) return <p className="home-secondary">Chats are not available yet.</p>;
  return <ClassicChatListBody chat={chat} readers={readers} {...props} />;
}

/** The classic rows read more of the chat state than the home screens' shared face. */
function ClassicChatListBody({
  chat,
  readers,
  onChatTap,
  openProfile,
}: ClassicChatListProps & { readonly chat: ChatListReader; readonly readers: HomeChatReaders }) {
  const { blocks, presence, status, clearing, time } = readers;
  // The chat state is the one object watched here. Blocks, presence and status are read during
  // rendering, so a row shows them as they were at the last redraw.
  useWatch(chat);
  const strings = useStrings();
  const names = useContactNames();
  const container = useProviderContainer();
  const navigator = useNavigator();
  const deps = useHomeDeps();
  const archive = readHomeArchiveState(container);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The number itself is never read; raising it only forces a render, for changes React doesn't
  // see: the paging flag and the loaded contact names.
  const [, redraw] = useState(0);
  // Kept for as long as the chat state is the same object, because the instance holds the flag of
  // the running request. A new one on each render would forget that flag.
  const paging = useMemo(() => new ClassicPaging(chat, () => redraw((n) => n + 1)), [chat]);
  const mounted = useMountedRef();
  useDeviceContactNames(mounted, () => redraw((n) => n + 1));

  // The filtered list is what gets counted below, so a page holding only bot chats counts as 0 and
  // leads to "next-page" or "empty", not to a blank list.
  const listed = listedChats(chat.chatListData.chats, AiAssistantProvider.isBotUserName);
  // Missing pagination is taken as page 1 of 1, which makes an empty list "empty" instead of
  // waiting for a next page.
  const pages = chat.chatListData.pagination;
  const view = classicListView({
    isLoading: chat.isChatListRefreshing,
    listedCount: listed.length,
    error: status.error,
    totalPages: pages?.totalPages ?? 1,
    currentPage: pages?.currentPage ?? 1,
  });

  // The first page came back empty although more pages exist: ask for the next one after the frame.
  useEffect(() => {
    // The effect runs again only when the view, the chat state or the paging object changes, so
    // ordinary redraws don't repeat the request. `loadMore` checks the same two flags itself,
    // along with its own.
    if (view === "next-page" && chat.hasMoreData && !chat.isPaginationLoading) drop(paging.loadMore());
  }, [view, chat, paging]);

  // The chats are reloaded first, and the archive follows only if the list is still mounted. A
  // failing archive request is swallowed, so it can't fail the pull; a failing chat reload rejects
  // and leaves the archive unasked.
  const pulling = usePullToRefresh(scrollRef, async () => {
    await chat.refreshChatList();
    if (mounted.current && archive) await archive.fetchArchivedChats().catch(() => undefined);
  });

  // Built anew on each render, so an action gets the objects of the render it was started from.
  const ctx: ClassicActionContext = {
    chat,
    clearing,
    blocks,
    archive,
    navigator,
    strings,
    deps,
    // A function instead of a boolean: an action that has awaited something can ask again and gets
    // the present answer, not the one from when the sheet opened.
    isMounted: () => mounted.current,
    openProfile,
  };
  // What `classicRow` needs from outside, gathered once per render and shared by all rows.
  const sources = {
    currentUserId: status.currentUserId,
    // A missing peer passes undefined for each part, so the wording for an unnamed person is left
    // to `resolveName`.
    resolveName: (peer: PeerUserData | null) =>
      names.resolveName(peer?.fullName, peer?.userId, {
        firstName: peer?.firstName,
        lastName: peer?.lastName,
      }),
    groupChatText: strings.tr("Group Chat"),
    groupNameTemplate: (name: string) => strings.trParams("{name} (Group)", { name }),
    // Group icons go to the avatar exactly as the record gives them.
    normalizeIcon: (icon: string) => icon,
    blockScenario: (chatId: number, peerId: number) =>
      blocks.getBlockScenario(chatId || null, peerId || null),
    isOnline: (peerId: number) => presence.displayableIsOnlineFor(peerId),
    isTyping: (chatId: number) => presence.isUserTypingInChat(chatId),
  };

  const open = (entry: Chats, row: ClassicRow) => {
    // A chat without an id can't be opened, so a tap on its row does nothing.
    if (row.chatId === null) return;
    const chatId = row.chatId;
    const record = entry.records?.[0];
    // `onChatTap` isn't called directly but handed over as `open`, together with the user's own
    // participant row. Calling it here would bypass the lock.
    openChatThroughLock(navigator, container, deps.vibrate, {
      chatId,
      name: row.name,
      ownParticipant: row.ownParticipant,
      // A group with no name of its own opens under the row's fallback, such as "Bo Peer (Group)",
      // so the conversation is opened with the same name as the tapped card. Null icon and
      // description become undefined to fit the optional fields.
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

  // These views return before the scroll container is rendered, so no scroll event can ask for a
  // page while they show. That is why "next-page" needs the effect above.
  if (view !== "list") {
    return (
      <ClassicListStatus view={view} error={status.error} onRetry={() => drop(chat.refreshChatList())} />
    );
  }
  return (
    <div
      ref={scrollRef}
      className="classic-list"
      data-pulling={pulling || undefined}
      onScroll={(event) => {
        const element = event.currentTarget;
        // The difference is the largest `scrollTop` the element can reach. With a content height
        // of 1500 and a visible height of 600 it is 900, so the next page is asked for from a
        // `scrollTop` of 800 on.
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
          // One row object serves the card, the tap and the options, so all three agree on name
          // and block state. Keys use the chat id, letting a card keep its state when the order
          // changes; a row without an id falls back to its position, and the prefixes keep
          // position 5 apart from chat 5.
          const row = classicRow(entry, sources);
          return (
            <ClassicChatRow
              key={row.chatId === null ? `row-${index}` : `chat-${row.chatId}`}
              entry={entry}
              row={row}
              time={time.formatTime(row.timeSource)}
              onOpen={() => open(entry, row)}
              onOptions={() => showOptions(ctx, row)}
            />
          );
        })}
        {chat.isPaginationLoading ? (
          <li className="classic-center" style={{ padding: 16 }}>
            <span className="qo-spinner" style={{ width: 20, height: 20 }} />
            <span className="home-secondary">{strings.tr("Loading more chats...")}</span>
          </li>
        ) : null}
      </ul>
    </div>
  );
}

/** A ref that is true while the list is mounted (StrictMode's second effect sets it again). */
function useMountedRef(): { readonly current: boolean } {
  // Starts as true, so code that runs before the first effect doesn't take the list for unmounted.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * After the first frame: the device's contact names, so that rows show a person under the name
 * the address book gives; `redraw` once they are in. A failure only leaves the server's names.
 */
function useDeviceContactNames(mounted: { readonly current: boolean }, redraw: () => void): void {
  const container = useProviderContainer();
  const names = useContactNames();
  const deps = useHomeDeps();
  // The caller passes a new arrow function on every render. Keeping the latest one in a ref leaves
  // it out of the effect's dependencies, where it would restart the contact loading each time.
  const latestRedraw = useRef(redraw);
  latestRedraw.current = redraw;
  useEffect(() => {
    // The contact list is optional: where its key isn't provided, the first step is skipped and
    // the names are still loaded.
    const contacts = container.has(ContactListKey) ? container.read(ContactListKey) : null;
    // Taken before the first await, so the checks below test the session this load began under and
    // not whichever one is current later.
    const session = deps.sessions.currentSession();
    drop(
      (async () => {
        await contacts?.initializeContacts();
        // Checked again after each await, since the list may be gone or the session replaced in
        // the meantime. Either one ends the chain without touching the screen.
        if (!mounted.current || !session.isCurrent()) return;
        await names.loadAndCacheContacts();
        if (mounted.current && session.isCurrent()) latestRedraw.current();
      })().catch(() => undefined),
    );
  }, [container, names, deps, mounted]);
}

/** The list's place while it shows no rows: loading, the error with Retry, or the empty state. */
function ClassicListStatus({
  view,
  error,
  onRetry,
}: {
  /**
   * "list" is left out: the caller returns this component only for the other views, and the
   * compiler holds it to that.
   */
  readonly view: "loading" | "next-page" | "error" | "empty";
  readonly error: string | null;
  readonly onRetry: () => void;
}) {
  const strings = useStrings();
  // "next-page" shows the spinner too, because another page may still bring chats and the empty
  // state would be premature.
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
        <span style={{ color: "var(--home-red)", textAlign: "center" }}>{error}</span>
        <button type="button" className="classic-button" onClick={onRetry}>
          Retry
        </button>
      </div>
    );
  }
  return (
    <div className="classic-center" style={{ paddingTop: "20vh" }}>
      <h3 style={{ margin: 0 }}>{strings.tr("Start New Chat")}</h3>
      <p className="home-secondary" style={{ margin: 0 }}>
        {strings.tr("Begin a fresh conversation anytime.")}
      </p>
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
  // The handlers are spread after `onClick` on the button, so a handler of the same name among
  // them would take its place. Keep that order in mind when changing either side.
  const press = useLongPress(props.onOptions);
  // Null means no badge; an empty 20 by 20 span then takes its place, so the preview beside it
  // doesn't run into that space.
  const badge = unreadBadge(row.unread);
  // The first message feeds the preview. When the user's own participant row is locked, a fixed
  // text replaces the whole preview, so neither the message nor the typing state shows.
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
