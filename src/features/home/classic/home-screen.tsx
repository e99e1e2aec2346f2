// The classic chats tab: it makes sure the socket is up and the chat list and archived chats are
// loaded (`HomeScreenState`), shows the connection's progress and failure, and then the header with
// "New Group", the on-device search, the archived row and the classic list. While the socket is down
// over a filled list a thin banner offers a reconnect.
import "../widgets/home.css";
import "./classic.css";
import { useEffect, useMemo, useState } from "react";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { useNavigationContext } from "../../../core/navigation/use-navigation-context";
import { QoInlineIcon } from "../../../design/qo-icons";
import { drop } from "../../../lib/drop";
import { useProviderContainer, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import type { ChatListReader, ChatTimeFormatter, PeerUserData } from "../../chat/index";
import { type ContactNameService, useContactNames } from "../../chat/index";
import { recordOf } from "../data/chat-list-view";
import { useHomeDeps } from "../home-deps";
import {
  type HomeChatReaders,
  readHomeArchiveState,
  readHomeChatList,
  readHomeChatReaders,
} from "../provider/home-chat-state";
import { openArchivedChats } from "../screens/open-archived-chats";
import { ChatLastMessagePreview } from "../widgets/chat-last-message-preview";
import { ClassicChatList, type ClassicChatTap, type OpenPeerProfile } from "./classic-chat-list";
import { type HomeScreenPort, HomeScreenState } from "./home-screen-state";

/**
 * Stands in when there is no socket, with listener methods that do nothing so it can be watched
 * like a real one. It must stay one shared object: it is a dependency of the memo that builds the
 * home state, and a fresh object per render would dispose that state and start up again each time.
 */
const NOT_CONNECTED = { isConnected: false, addListener: () => {}, removeListener: () => {} };

export interface HomeScreenProps {
  readonly openProfile?: OpenPeerProfile | null;
}

export function HomeScreen(props: HomeScreenProps = {}) {
  const container = useProviderContainer();
  const chat = readHomeChatList(container);
  const readers = readHomeChatReaders(container);
  // Returning here is why the body is a component of its own: its hooks run only once both the
  // chat list and the readers exist, so their order never changes between renders.
  if (!chat || !readers) return <p className="home-secondary">Chats are not available yet.</p>;
  return <HomeScreenBody chat={chat} readers={readers} openProfile={props.openProfile ?? null} />;
}

function HomeScreenBody({
  chat,
  readers,
  openProfile,
}: {
  readonly chat: ChatListReader;
  readonly readers: HomeChatReaders;
  readonly openProfile: OpenPeerProfile | null;
}) {
  const strings = useStrings();
  const names = useContactNames();
  const container = useProviderContainer();
  const context = useNavigationContext();
  const navigation = useNavigationHelper();
  const archive = readHomeArchiveState(container);
  const { blocks, counts, status } = readers;
  const deps = useHomeDeps();
  const socket = deps.socket() ?? NOT_CONNECTED;
  // Ties the start-up logic to the live providers. The port's functions read chat, socket and
  // archive at call time, so a list model replaced after this memo ran is still counted correctly.
  const home = useMemo(() => {
    const port: HomeScreenPort = {
      chatCount: () => chat.chatListData.chats.length,
      isConnected: () => socket.isConnected,
      connect: () => status.connect(),
      refreshChatList: () => chat.refreshChatList(),
      loadBlockedUsers: () => blocks.loadBlockedUsers(),
      // No archive state counts as empty. Start-up then takes the fetch branch, which resolves at
      // once below, so a missing archive does not hold up loading.
      archivedIsEmpty: () => (archive?.archivedChats.length ?? 0) === 0,
      fetchArchivedChats: () => archive?.fetchArchivedChats() ?? Promise.resolve(),
      // The count refresh is optional on the archive state, hence the cast and the optional call;
      // without it the promise resolves with nothing done.
      refreshArchivedCount: () =>
        (archive as { refreshArchivedCount?: () => Promise<void> } | null)?.refreshArchivedCount?.() ??
        Promise.resolve(),
      // Assigns a single callback property, so a repeated start-up replaces the handler instead of
      // adding a second one. It keeps the chat list's archived ids in step with later archive
      // changes.
      linkArchiveChanges: () => {
        if (archive)
          archive.onArchiveChanged = (chatId, archived) =>
            archived ? chat.addArchivedChatId(chatId) : chat.removeArchivedChatId(chatId);
      },
      searchChats: (text) => chat.searchChats(text),
      clearSearch: () => chat.clearSearch(),
    };
    // A change in any of these dependencies builds a new state object that starts uninitialized,
    // so the effects below dispose the old one and begin a new start-up run.
    return new HomeScreenState(port, deps.sessions);
  }, [chat, blocks, status, archive, socket, deps]);
  // Runs on unmount and also when the memo yields a new object. Disposing cancels the search and
  // reconnect timers, and a run still waiting stops at its next check without writing state.
  useEffect(() => () => home.dispose(), [home]);
  // The start-up after the first frame; a run under way is joined, not doubled.
  useEffect(() => {
    if (!home.snapshot.isInitialized) drop(home.initializeSocket());
  }, [home]);
  // The snapshot is a plain getter, not React state, so a change shows only because this watch
  // renders again. The socket is watched too because the banner depends on its connected flag.
  useWatch(home);
  useWatch(chat);
  useWatch(socket);
  const [query, setQuery] = useState("");
  const state = home.snapshot;

  // The notification list load is started but not awaited, so it does not delay opening the page.
  // The counters reload after the push promise resolves, and a failed reload is swallowed.
  const openBell = async () => {
    const config = deps.projectConfig();
    if (config) drop(config.fetchNotificationList());
    await context.navigator.pushNamed("/notification");
    await counts.countApi().catch(() => undefined);
  };

  const onChatTap: ClassicChatTap = (chatId, peer, named) => {
    // Takes focus off whatever element holds it, such as the search field, before the chat opens.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The group check ignores case, so "Group" and "group" both open the group chat. The
    // admin_broadcast check further down is exact.
    if (named.chatType.toLowerCase() === "group") {
      navigation.navigateToGroupChat(
        context,
        chatId,
        named.groupDescription ?? null,
        named.groupName ?? strings.tr("Group Chat"),
        named.groupIcon ?? "",
      );
      return;
    }
    navigation.navigateToChat(
      context,
      chatId,
      peerName(names, peer),
      peer?.profilePic ?? "",
      peer?.userId ?? null,
      {
        isAdminChat: named.chatType === "admin_broadcast",
      },
    );
  };

  const unread = counts.notificationUnreadCount;
  // Three views come from two fields. Loading shows the progress view; not loading with an error
  // shows the failure view; otherwise the content appears, including on the first render before
  // the start-up effect has run. A lost connection over a filled list leaves the error null, so
  // the user keeps the list and gets the banner. The error's own text is not displayed, only its
  // presence matters.
  return (
    <div className="home-text classic-home">
      <ClassicAppBar unread={unread} onBell={() => drop(openBell())} />
      {state.isLoading || state.errorMessage !== null ? (
        <ClassicConnecting failed={!state.isLoading} onRetry={() => drop(home.retry())} />
      ) : (
        <div className="classic-content">
          <div className="classic-header">
            <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600 }}>{strings.tr("Chats")}</h2>
            <button
              type="button"
              className="classic-pill"
              onClick={() => navigation.navigateToCreateGroup(context)}
            >
              👥 {strings.tr("New Group")}
            </button>
          </div>
          <ClassicSearchField
            query={query}
            showClear={chat.isSearching || query !== ""}
            onChange={(text) => {
              // The field keeps the raw text, spaces included, while the search gets it trimmed
              // and after 500 ms of quiet. Typing "bo" and then "book" within that time searches
              // once, for "book".
              setQuery(text);
              home.onSearchChanged(text);
            }}
          />
          {!socket.isConnected && chat.chatListData.chats.length > 0 ? (
            <div className="classic-banner" role="status">
              <span className="qo-spinner" style={{ width: 16, height: 16 }} />
              <span>{strings.tr("Connecting to chat service")}...</span>
              <button type="button" aria-label={strings.tr("Retry")} onClick={() => drop(home.retry())}>
                ⟳
              </button>
            </div>
          ) : null}
          <button
            type="button"
            className="classic-archived"
            onClick={() => openArchivedChats(context, navigation)}
          >
            <QoInlineIcon name="archive" size={20} />
            <span style={{ flex: 1, textAlign: "start" }}>{strings.tr("Archived")}</span>
            {(archive?.archivedChats.length ?? 0) > 0 ? (
              <span className="classic-unread">{archive?.archivedChats.length}</span>
            ) : null}
          </button>
          {chat.isSearching ? (
            <SearchResults chat={chat} time={readers.time} query={query.trim()} onOpen={onChatTap} />
          ) : (
            <ClassicChatList onChatTap={onChatTap} openProfile={openProfile} />
          )}
        </div>
      )}
    </div>
  );
}

function ClassicAppBar({ unread, onBell }: { readonly unread: number; readonly onBell: () => void }) {
  const strings = useStrings();
  return (
    <header className="classic-appbar">
      <span className="classic-logo">Quillo</span>
      <button
        type="button"
        className="classic-bell"
        aria-label={strings.tr("Notifications")}
        onClick={onBell}
      >
        <QoInlineIcon name="bell" size={20} />
        {unread !== 0 ? <span className="classic-bell-badge">{unread}</span> : null}
      </button>
    </header>
  );
}

/** The tab's place while the start-up connects, or after it failed (with Retry). */
function ClassicConnecting({ failed, onRetry }: { readonly failed: boolean; readonly onRetry: () => void }) {
  const strings = useStrings();
  // The roles differ on purpose for assistive technology: progress is a polite status, failure an
  // alert. The screen's test also tells the two views apart by them.
  if (!failed) {
    return (
      <div className="classic-center" role="status">
        <span className="qo-spinner" style={{ width: 24, height: 24 }} />
        <span style={{ marginTop: 20 }}>{strings.tr("Connecting to chat service")}...</span>
      </div>
    );
  }
  return (
    <div className="classic-center" role="alert">
      <span aria-hidden="true" style={{ fontSize: 64, opacity: 0.6 }}>
        📡
      </span>
      <strong style={{ fontSize: 18 }}>{strings.tr("Connecting to chat service")}</strong>
      <span className="home-secondary" style={{ fontSize: 13.5, textAlign: "center" }}>
        {strings.tr("Please check your internet connection")}
      </span>
      <button type="button" className="classic-button" onClick={onRetry}>
        ⟳ {strings.tr("Retry")}
      </button>
      <span className="home-secondary" style={{ fontSize: 11 }}>
        {strings.tr("Auto-retrying in background...")}
      </span>
    </div>
  );
}

/** The user search; its clear button shows while a search is on or the field has text. */
function ClassicSearchField({
  query,
  showClear,
  onChange,
}: {
  readonly query: string;
  readonly showClear: boolean;
  /**
   * Also receives "" from the clear button, which takes the same path as typing; the home state
   * then ends the search at once without the delay.
   */
  readonly onChange: (text: string) => void;
}) {
  const strings = useStrings();
  return (
    <div className="classic-search">
      <QoInlineIcon name="search" size={20} />
      <input
        type="search"
        aria-label={strings.tr("Search User")}
        placeholder={strings.tr("Search User")}
        value={query}
        onChange={(event) => onChange(event.target.value)}
      />
      {showClear ? (
        <button type="button" aria-label={strings.tr("Clear")} onClick={() => onChange("")}>
          ✕
        </button>
      ) : null}
    </div>
  );
}

/**
 * A null peer is allowed: each name part is then undefined and the resolver is left with the
 * "unknown" fallback.
 */
function peerName(names: ContactNameService, peer: PeerUserData | null): string {
  return names.resolveName(peer?.fullName, peer?.userId, {
    firstName: peer?.firstName,
    lastName: peer?.lastName,
    userName: peer?.userName,
    fallback: "unknown",
  });
}

function SearchResults({
  chat,
  time: clock,
  query,
  onOpen,
}: {
  readonly chat: ChatListReader;
  readonly time: ChatTimeFormatter;
  readonly query: string;
  readonly onOpen: ClassicChatTap;
}) {
  const strings = useStrings();
  const names = useContactNames();
  const results = chat.searchResults.chats;
  // The refreshing flag is looked at only when there are no results, so rows already found stay
  // visible during a refresh instead of giving way to the spinner.
  if (results.length === 0) {
    if (chat.isChatListRefreshing) {
      return (
        <div className="classic-center" role="status">
          <span className="qo-spinner" style={{ width: 24, height: 24 }} />
          <span>{strings.tr("Searching chats...")}</span>
        </div>
      );
    }
    // The quoted query is the field's current trimmed text, so it can run ahead of the search that
    // produced this empty result until the delay has passed.
    return (
      <div className="classic-center">
        <strong style={{ fontSize: 18, color: "#757575" }}>
          {query !== "" ? `No chats found for "${query}"` : strings.tr("No search results")}
        </strong>
        <span style={{ fontSize: 13.5, color: "#9e9e9e" }}>
          {strings.tr("Try searching with different keywords")}
        </span>
      </div>
    );
  }
  return (
    <ul
      className="classic-list"
      aria-label={strings.tr("Search results")}
      style={{ listStyle: "none", margin: 0, padding: 0 }}
    >
      {results.map((entry, index) => {
        const record = recordOf(entry);
        // An entry without a record or chat type is treated as private, here and in the tap data
        // below.
        const group = (record?.chatType ?? "Private").toLowerCase() === "group";
        const peer = entry.peerUserData ?? null;
        // A group takes the first non-blank of its own name, the peer's full name and the peer's
        // user name, then a fixed text. With groupName "  " and userName "sam7" the row reads
        // "sam7 (Group)". Trimming is only for the blank test; the chosen value is shown as
        // stored.
        const name = group
          ? (record?.groupName ?? "").trim() !== ""
            ? (record?.groupName ?? "")
            : (peer?.fullName ?? "").trim() !== ""
              ? `${peer?.fullName} (Group)`
              : (peer?.userName ?? "").trim() !== ""
                ? `${peer?.userName} (Group)`
                : "Group Chat"
          : peerName(names, peer);
        // Last update first, creation time second, null when both are missing or blank, so the
        // formatter must accept null.
        const time =
          (record?.updatedAt ?? "").trim() !== ""
            ? record?.updatedAt
            : (record?.createdAt ?? "").trim() !== ""
              ? record?.createdAt
              : null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: results are replaced as a whole
          <li key={index} style={{ borderBottom: "1px solid var(--home-hairline)" }}>
            <button
              type="button"
              className="classic-row"
              onClick={() => {
                const chatId = record?.chatId;
                // Without a numeric id the row still shows but a tap does nothing. Testing the
                // type and not truthiness keeps an id of 0 usable.
                if (typeof chatId !== "number") return;
                // Passes the name shown in the row, so the group chat opens under the same title.
                // The group fields stay undefined for other chats, whose title and picture come
                // from the peer.
                onOpen(chatId, peer, {
                  chatType: record?.chatType ?? "Private",
                  groupName: group ? name : undefined,
                  groupIcon: group ? (record?.groupIcon ?? peer?.profilePic ?? undefined) : undefined,
                  groupDescription: group ? (record?.groupDescription ?? undefined) : undefined,
                });
              }}
            >
              <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                <span className="home-semibold home-ellipsis" dir="auto">
                  {name}
                  <span
                    className="home-secondary"
                    style={{ fontSize: 11 }}
                  >{`  ${clock.formatTime(time)}`}</span>
                </span>
                <ChatLastMessagePreview
                  message={record?.messages?.[0] ?? null}
                  isGroup={group}
                  isTyping={false}
                />
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
