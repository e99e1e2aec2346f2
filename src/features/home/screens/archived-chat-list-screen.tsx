// The archived chats, page by page from the archived-chats state: the first page after the first
// frame, the next within 100 px of the end (guarded by the screen's own flag and the state's),
// a tap hands the chat to the opener's callback (a locked chat only after its PIN), a long press
// offers "Unarchive Chat".
import "../widgets/home.css";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useSelect } from "../../../lib/provider-scope";
import type { AppString } from "../../../utils/strings/app-string";
import { useStrings } from "../../../utils/strings/strings-context";
import { messageContentIcon } from "../../../widgets/message-content-icon";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { SvgAsset } from "../../../widgets/svg-asset";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import {
  type ContactNameService,
  detachedContactNames,
  type PeerUserData,
  useContactNames,
} from "../../chat/index";
import { openChatThroughLock, ownParticipantRow } from "../../contacts/index";
import { type Chats, isGroupChat, previewSender, recordOf } from "../data/chat-list-view";
import { messagePreviewText, previewKind, TEXT_LIKE_TYPES } from "../data/message-preview";
import { useHomeDeps } from "../home-deps";
import {
  type HomeArchiveState,
  type HomeChatState,
  readHomeArchiveState,
  readHomeChatState,
} from "../provider/home-chat-state";
import { HomeIcon } from "../widgets/home-icons";
import { useLongPress } from "../widgets/use-long-press";

export const ARCHIVE_PAGING_DISTANCE_PX = 100;

/** The colour of a call line by its kind. */
const CALL_COLOURS: Record<string, string> = {
  missed: "var(--home-red)",
  incoming: "#0fa47a",
  outgoing: "var(--home-accent)",
  other: "var(--home-secondary)",
};

/**
 * Accepts a number or a numeric string and returns null for everything else, so a caller gets a
 * usable integer or nothing. " 42 " gives 42 and "-7" gives -7, while "4.5", "1e3" and "12abc"
 * give null. Digits beyond the safe integer range also give null, because the conversion could
 * round them to a different number.
 */
function intOrNull(value: unknown): number | null {
  // Null and undefined become the empty text, which the pattern below rejects. Converting the
  // empty text directly would give 0, a value that looks real.
  const text = value === null || value === undefined ? "" : String(value).trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}
/**
 * The pause performUnarchive leaves between the answer to its request and the reload of the list.
 */
export const UNARCHIVE_RELOAD_DELAY_MS = 500;

/**
 * archivedTapArguments returns exactly this parameter list as a tuple, and the row spreads it into
 * the callback. A parameter added or moved here has to change there too.
 */
export type ArchivedChatTap = (
  chatId: number,
  peer: PeerUserData | null,
  options: {
    chatType: string;
    /**
     * The three group fields are null for a chat that is not a group, and may be null for a group
     * that lacks an icon or a description.
     */
    groupName: string | null;
    groupIcon: string | null;
    groupDescription: string | null;
  },
) => void;

/**
 * A group uses its own name and never consults the resolver; other chats go through resolveName
 * with the peer's full name, id and name parts. The default resolver therefore matters only to
 * callers that pass none for a private chat.
 */
export function archivedDisplayName(
  chat: Chats,
  names: Pick<ContactNameService, "resolveName"> = detachedContactNames(),
): string {
  const record = recordOf(chat);
  // The fallback applies to a null or undefined name only; an empty group name is returned as it
  // is.
  if (isGroupChat(record)) return record?.groupName ?? "Group Chat";
  const peer = chat.peerUserData;
  return names.resolveName(peer?.fullName, peer?.userId, {
    firstName: peer?.firstName,
    lastName: peer?.lastName,
  });
}

/** What a tap on an archived row hands to the opener; nothing without a chat id. */
export function archivedTapArguments(chat: Chats): Parameters<ArchivedChatTap> | null {
  const record = recordOf(chat);
  const chatId = record?.chatId;
  // The type check keeps a chat id of 0 valid, which a plain truth test would refuse. A null
  // result makes the row's tap do nothing.
  if (!record || typeof chatId !== "number") return null;
  const group = isGroupChat(record);
  return [
    chatId,
    chat.peerUserData ?? null,
    {
      chatType: record.chatType ?? "Private",
      groupName: group ? archivedDisplayName(chat) : null,
      groupIcon: group ? (record.groupIcon ?? null) : null,
      groupDescription: group ? (record.groupDescription ?? null) : null,
    },
  ];
}

/**
 * Only decides whether there is an archive state to show. The hooks that need that state live in
 * ArchivedBody, since hooks must not be called conditionally and this component returns early
 * without one.
 */
export function ArchivedChatListScreen({ onChatTap }: { readonly onChatTap: ArchivedChatTap }) {
  const container = useProviderContainer();
  const navigator = useNavigator();
  const archive = readHomeArchiveState(container);
  if (!archive) {
    return (
      <div className="home-page home-text">
        <Bar navigator={navigator} />
        <p className="home-error-line home-secondary home-fs-13">Archived chats are not available yet.</p>
      </div>
    );
  }
  return (
    <ArchivedBody
      archive={archive}
      chat={readHomeChatState(container)}
      navigator={navigator}
      onChatTap={onChatTap}
    />
  );
}

function Bar({ navigator }: { navigator: Navigator }) {
  const texts = useStrings();
  return (
    <div className="home-page-bar">
      <button
        type="button"
        className="home-plain home-icon-button"
        aria-label="Back"
        onClick={() => navigator.pop()}
      >
        <HomeIcon name="back" size={20} />
      </button>
      <h1 className="home-semibold home-fs-17">{texts.homeScreenString.archivelist}</h1>
    </div>
  );
}

/** Loads the first page after the first frame and the next ones near the end, guarded twice. */
export function useArchivePaging(archive: HomeArchiveState) {
  // A ref, because a second scroll event can arrive before React renders again. The ref shows the
  // change at once, whereas a state value captured by the handler would still be the old one.
  const loadingMore = useRef(false);
  // The value is ignored; the setter serves only to render the screen again when a page load
  // starts or ends.
  const [, setLoadingMore] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup below also runs when the archive changes and
    // under React's strict mode in development. Without this line the flag would stay false on a
    // screen that is still open.
    mounted.current = true;
    drop(archive.fetchArchivedChats());
    return () => {
      mounted.current = false;
    };
  }, [archive]);
  const onScroll = useCallback(
    async (offset: number, maxExtent: number) => {
      // With a scroll height of 2000 and a client height of 800, maxExtent is 1200: an offset of
      // 1099 returns here, and 1100 goes on to load.
      if (offset < maxExtent - ARCHIVE_PAGING_DISTANCE_PX || loadingMore.current) return;
      // The state's own flag also covers loads this hook did not start through onScroll, such as
      // the first page or a refresh.
      if (!archive.hasMoreData || archive.isLoading || loadingMore.current) return;
      // Must be set before the await below, so that scroll events during the request stop at the
      // first check.
      loadingMore.current = true;
      setLoadingMore(true);
      try {
        await archive.loadMoreArchivedChats();
      } catch (error) {
        // A failed page is only logged. The flag is released afterwards, so the next scroll near
        // the end tries again.
        console.warn(`Error loading more archived chats: ${String(error)}`);
      } finally {
        // Released on success and failure alike; left set, it would block paging for as long as
        // the screen stays open. The state setter is skipped once the screen is gone.
        loadingMore.current = false;
        if (mounted.current) setLoadingMore(false);
      }
    },
    [archive],
  );
  // Handed out as a function, so that work finishing later reads the flag at that moment and not
  // its value at render time.
  return { onScroll, isMounted: () => mounted.current };
}

/** Unarchives with its snack bars; the list reloads either way, after half a second. */
export async function performUnarchive(
  archive: HomeArchiveState,
  chatId: number,
  name: string,
  isMounted: () => boolean,
  strings: typeof AppString,
  show: (text: string) => void = snackbarNew,
): Promise<void> {
  try {
    if (isMounted()) show(`${strings.unarchiving} "${name}"...`);
    // The second argument, false, asks for unarchiving. An answer of false still goes through the
    // pause and the reload before its message, whereas a thrown error skips both and goes to the
    // catch.
    const ok = await archive.archiveUnarchiveChat(chatId, false);
    await new Promise((resolve) => setTimeout(resolve, UNARCHIVE_RELOAD_DELAY_MS));
    await archive.fetchArchivedChats();
    // Checked after the reload, so leaving the screen suppresses the result message but does not
    // stop the request or the reload.
    if (!isMounted()) return;
    if (ok) show(`${strings.tr("Chat")} "${name}" ${strings.unarchivedSuccessfully}`);
    else show(`${strings.failedToUnarchiveChat}: ${archive.lastActionError ?? ""}`);
  } catch (error) {
    if (isMounted()) show(`${strings.failedToUnarchiveChat}: ${String(error)}`);
  }
}

/** A row of the list: a tap opens the chat, a long press (or a right click) offers its options. */
function ArchivedRowButton({
  name,
  children,
  onOpen,
  onOptions,
}: {
  readonly name: string;
  readonly children: ReactNode;
  readonly onOpen: () => void;
  readonly onOptions: () => void;
}) {
  // Spread after onClick on the button, so a handler of the same name in this object would take
  // precedence.
  const press = useLongPress(onOptions);
  return (
    <button type="button" className="home-plain home-list-row" aria-label={name} onClick={onOpen} {...press}>
      {children}
    </button>
  );
}

/**
 * Draws the list from the archive state and connects paging, pull to refresh, taps and the options
 * sheet to it. The chat state may be null: rows then show no time, and the current user counts as
 * unknown.
 */
function ArchivedBody({
  archive,
  chat,
  navigator,
  onChatTap,
}: {
  archive: HomeArchiveState;
  chat: HomeChatState | null;
  navigator: Navigator;
  onChatTap: ArchivedChatTap;
}) {
  const texts = useStrings();
  const names = useContactNames();
  const container = useProviderContainer();
  const deps = useHomeDeps();
  // Lists are compared by identity, so a change is recognised when the state supplies a new array.
  const chats = useSelect(archive, (a) => a.archivedChats, Object.is);
  const loading = useSelect(archive, (a) => a.isLoading);
  const more = useSelect(archive, (a) => a.hasMoreData);
  const { onScroll, isMounted } = useArchivePaging(archive);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Pulling down restarts the list from its first page (only offered when something is listed).
  const pulling = usePullToRefresh(scrollRef, async () => {
    // Reads the state directly, so the check sees the list as it is at the time of the pull.
    if (archive.archivedChats.length === 0) return;
    archive.clearArchivedChats();
    await archive.fetchArchivedChats();
  });
  // NaN stands for an unknown user, whether the chat state is missing or its id is not numeric.
  // ArchivedRow turns it into null before passing it on.
  const currentUserId = chat ? Number.parseInt(chat.currentUserId ?? "", 10) : Number.NaN;

  const openOptions = (entry: Chats) =>
    openArchivedOptions(navigator, archive, entry, names, isMounted, texts);

  return (
    <div
      ref={scrollRef}
      className="home-page home-text"
      style={{ height: "100%", overflowY: "auto" }}
      onScroll={(event) => {
        // Taken while the event is being handled, and only numbers are passed on, because
        // currentTarget is not valid after the handler returns.
        const el = event.currentTarget;
        // The difference is the largest value scrollTop can reach, which onScroll expects as its
        // maxExtent.
        drop(onScroll(el.scrollTop, el.scrollHeight - el.clientHeight));
      }}
    >
      <Bar navigator={navigator} />
      {pulling ? (
        <div className="home-center" role="status" aria-label="Refreshing archived chats">
          <div className="home-spinner home-spinner-small" />
        </div>
      ) : null}
      {loading && chats.length === 0 ? (
        <div className="home-center" role="status">
          <div className="home-spinner" />
          <span className="home-secondary home-fs-13">{texts.loadingArchivedChats}</span>
        </div>
      ) : chats.length === 0 ? (
        <div className="home-hint">
          <div className="home-hint-disc">
            <HomeIcon name="archive" size={34} />
          </div>
          <div className="home-semibold home-fs-16">{texts.emptyDataString.noarchivedchats}</div>
          <div className="home-secondary home-fs-13">
            {texts.emptyDataString.whenYouArchiveChatsTheyllAppearHere}
          </div>
        </div>
      ) : (
        <div style={{ paddingTop: 6 }}>
          {chats.map((entry, index) => (
            <ArchivedRow
              key={recordOf(entry)?.chatId ?? `row-${index}`}
              entry={entry}
              first={index === 0}
              currentUserId={currentUserId}
              chat={chat}
              onOpen={() => {
                const args = archivedTapArguments(entry);
                if (!args) return;
                openChatThroughLock(navigator, container, deps.vibrate, {
                  chatId: args[0],
                  name: archivedDisplayName(entry, names),
                  ownParticipant: ownParticipantRow(recordOf(entry)?.participants ?? [], chat?.currentUserId),
                  // Passed as a callback, so the chat opens when openChatThroughLock calls it and
                  // not directly from the tap.
                  open: () => onChatTap(...args),
                });
              }}
              onOptions={() => openOptions(entry)}
            />
          ))}
          {loading && more ? (
            <div className="home-center" role="status">
              <div className="home-spinner home-spinner-small" />
              <span className="home-fs-13" style={{ color: "#9e9e9e" }}>
                {texts.loadingMoreArchivedChats}
              </span>
            </div>
          ) : null}
        </div>
      )}
    </div>
  );
}

/** A row's options sheet: "Unarchive Chat". */
function openArchivedOptions(
  navigator: Navigator,
  archive: HomeArchiveState,
  entry: Chats,
  names: ReturnType<typeof useContactNames>,
  isMounted: () => boolean,
  texts: ReturnType<typeof useStrings>,
): void {
  const id = recordOf(entry)?.chatId;
  if (typeof id !== "number") return;
  // Resolved before the request, because the messages of performUnarchive still need the name once
  // the chat may have left the list.
  const name = archivedDisplayName(entry, names);
  drop(
    navigator.push(
      { name: "/archived-options" },
      {
        kind: "sheet",
        keepSettings: false,
        build: () => (
          <div className="home-sheet home-text">
            <button
              type="button"
              className="home-plain home-sheet-row"
              onClick={() => {
                // The sheet closes first and the work carries on without it. The isMounted passed
                // along belongs to the list screen, so closing the sheet does not silence the
                // messages.
                navigator.pop();
                drop(performUnarchive(archive, id, name, isMounted, texts));
              }}
            >
              <HomeIcon name="unarchive" size={20} />
              <span className="home-semibold home-fs-15">{texts.homeScreenString.unarchiveChat}</span>
            </button>
          </div>
        ),
      },
    ),
  );
}

/** One archived chat: picture, name, time, the last message (or call) and the unread count. */
function ArchivedRow({
  entry,
  first,
  currentUserId,
  chat,
  onOpen,
  onOptions,
}: {
  readonly entry: Chats;
  readonly first: boolean;
  readonly currentUserId: number;
  readonly chat: HomeChatState | null;
  readonly onOpen: () => void;
  readonly onOptions: () => void;
}) {
  const texts = useStrings();
  const names = useContactNames();
  const deps = useHomeDeps();
  const record = recordOf(entry);
  const name = archivedDisplayName(entry, names);
  const group = isGroupChat(record);
  const unread = record?.unseenCount ?? 0;
  // The preview relies on the first entry of messages being the latest one. Without it, the row
  // shows the "no messages yet" text.
  const last = record?.messages?.[0] ?? null;
  const type = last?.messageType ?? null;
  const text = last
    ? messagePreviewText(
        type,
        last.messageContent,
        last.actionedUser ?? null,
        Number.isNaN(currentUserId) ? null : currentUserId,
        {
          pdfIsDocument: true,
          tr: (english) => texts.tr(english),
          sender: previewSender(last),
        },
      )
    : "";
  // Undefined when no call display is available. A call result replaces the text preview, but only
  // if there is a message; otherwise the row falls back to the text computed above.
  const call = deps
    .callDisplay()
    ?.getChatListCallDisplayInfo(
      last?.calls ?? [],
      Number.isNaN(currentUserId) ? null : currentUserId,
      last?.messageContent,
      intOrNull(last?.senderId),
      last?.messageType,
    );
  // Decides whether the preview goes without an icon. "blocked" and "unblocked" count as text
  // whatever their type, but a missing type never does, and its icon is then looked up as "text".
  const textLike =
    type !== null &&
    (TEXT_LIKE_TYPES.has(type) || last?.messageContent === "blocked" || last?.messageContent === "unblocked");
  return (
    <div>
      {first ? null : <div className="home-divider" />}
      <ArchivedRowButton name={name} onOpen={onOpen} onOptions={onOptions}>
        <span style={{ position: "relative", flex: "none" }}>
          <QoAvatar
            url={(group ? record?.groupIcon : entry.peerUserData?.profilePic) ?? ""}
            name={name}
            size={50}
            isGroup={group}
          />
          {group ? (
            <span className="home-group-badge">
              <HomeIcon name="groups" size={11} />
            </span>
          ) : null}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ display: "flex", gap: 8 }}>
            <span className="home-semibold home-fs-15 home-ellipsis" dir="auto" style={{ flex: 1 }}>
              {name}
            </span>
            <span className="home-fs-11" style={{ color: "#9e9e9e", flex: "none" }}>
              {chat && last?.createdAt ? chat.formatTime(last.createdAt) : ""}
            </span>
          </span>
          <span style={{ display: "flex", gap: 5, alignItems: "center" }}>
            {last && call ? (
              <>
                {call.icon ? <SvgAsset path={call.icon} height={15} style={{ flex: "none" }} /> : null}
                <span
                  className="home-fs-13 home-ellipsis"
                  style={{ flex: 1, color: CALL_COLOURS[call.kind] }}
                >
                  {call.label}
                </span>
              </>
            ) : !last ? (
              <span className="home-secondary home-fs-13" style={{ fontStyle: "italic" }}>
                {texts.nomessagesyet}
              </span>
            ) : (
              <>
                {textLike ? null : messageContentIcon(previewKind(type ?? "text"))}
                <span className="home-secondary home-fs-13 home-ellipsis" dir="auto" style={{ flex: 1 }}>
                  {text}
                </span>
              </>
            )}
            {unread > 0 ? <span className="home-count-badge home-fs-11">{unread}</span> : null}
          </span>
        </span>
      </ArchivedRowButton>
    </div>
  );
}
