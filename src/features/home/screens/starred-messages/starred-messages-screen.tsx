// "/starredMessages": the messages the user starred (all, or one chat's), each in its own bubble.
// The list loads once per screen, after the first frame; coming back from a conversation keeps it.
// Selection and the bulk unstar are `StarredUnstar`'s; the single unstar runs here. A tap opens the
// message in its conversation through the one lock check (PIN first when the chat is locked).
// Answers that arrive after the screen has gone change nothing. The repository answers one page
// of up to 10000 messages and takes no page number, so the list never asks for a further page.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { QoCanvas } from "../../../../design/components/qo-canvas";
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { useProviderContainer, useWatch } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { useMounted } from "../../../../widgets/qo-auth-parts";
import { snackbarFor } from "../../../../widgets/snackbar-new";
import {
  ChatCountsKey,
  type ChatListReader,
  ChatListReaderKey,
  ChatStatusKey,
  type StarredMessageRecord,
  useContactNames,
} from "../../../chat/index";
import { openChatThroughLock } from "../../../contacts/index";
import { useHomeDeps } from "../../home-deps";
import { StarredUnstar, showUnstarConfirmation } from "../../provider/starred-unstar";
import {
  type Load,
  type Row,
  StarredHeader,
  StarredList,
  StarredStatus,
  UnstarPanel,
  UnstarringOverlay,
} from "./starred-messages-parts";
import {
  type AvatarSource,
  openArguments,
  ownRowInChatList,
  type StarredNames,
  starredTitle,
} from "./starred-rows";

export interface StarredMessagesScreenProps {
  /**
   * Null loads the starred messages of all chats, a number those of one chat.
   */
  readonly chatId: number | null;
  /**
   * Used for the title only, and only when `chatId` is set.
   */
  readonly chatName: string | null;
  /**
   * Changes nothing on this screen; it is passed on in the arguments of the conversation that a
   * tap opens.
   */
  readonly fromProfileOrGroupInfo: boolean;
}

const SNACK_MS = 2000;

/**
 * Asks `has` before `read`, so a container without the provider gives null and the screen goes on
 * with an empty chat list. The next two helpers do the same for the user's status and the counts.
 */
function chatProviderOf(container: ReturnType<typeof useProviderContainer>): ChatListReader | null {
  return container.has(ChatListReaderKey) ? container.read(ChatListReaderKey) : null;
}

function statusOf(container: ReturnType<typeof useProviderContainer>) {
  return container.has(ChatStatusKey) ? container.read(ChatStatusKey) : null;
}

function countsOf(container: ReturnType<typeof useProviderContainer>) {
  return container.has(ChatCountsKey) ? container.read(ChatCountsKey) : null;
}

function avatarSources(chat: ChatListReader | null): AvatarSource[] {
  // Only the first record of each chat is used. A chat without records still gives an entry, with
  // `chatId` and `groupIcon` undefined.
  return (chat?.chatListData.chats ?? []).map((entry) => {
    const record = entry.records?.[0];
    return {
      chatId: record?.chatId,
      groupIcon: record?.groupIcon,
      peerProfilePic: entry.peerUserData?.profilePic,
    };
  });
}

function rowsOf(records: readonly StarredMessageRecord[]): Row[] {
  // Records without an id get keys by position: index 0 gives -1, index 1 gives -2. The added 1
  // matters, because index 0 would otherwise give 0, which is not negative. Such a key holds for
  // one answer only, as the next one may order the records differently.
  return records.map((record, index) => ({ messageId: record.messageId ?? -(index + 1), record }));
}

export function StarredMessagesScreen({
  chatId,
  chatName,
  fromProfileOrGroupInfo,
}: StarredMessagesScreenProps) {
  const strings = useStrings();
  const settings = strings.settingStrigs;
  const navigator = useNavigator();
  const container = useProviderContainer();
  const deps = useHomeDeps();
  const mounted = useMounted();
  const [unstarring, setUnstarring] = useState(false);
  // The initializer runs once, so one holder serves the screen for its whole life and its
  // callbacks belong to the first render. `confirm` has to stay wrapped in an arrow function:
  // `confirmUnstar` is declared further down, and naming it directly here would throw, as the
  // initializer runs before that line.
  const [holder] = useState(
    () =>
      new StarredUnstar<Row>({
        unstar: (id) => deps.chats.starUnStarMessage(id),
        countApi: () => countsOf(container)?.countApi() ?? Promise.resolve(),
        confirm: () => confirmUnstar(),
        showMessage: (text) => snackbarFor(text, SNACK_MS),
        isMounted: () => mounted.current,
        errorWord: () => strings.error,
      }),
  );
  // Nothing happens on mount; the effect exists for its cleanup, which disposes the holder when
  // the screen goes.
  useEffect(() => () => holder.dispose(), [holder]);
  const [load, loadStarred] = useStarredLoad(chatId, holder, mounted);
  // Header, rows and panel all draw from this one snapshot, so they agree with each other within a
  // render.
  const snapshot = useWatch(holder).snapshot;
  const chat = chatProviderOf(container);
  const currentUserId = statusOf(container)?.userId() ?? null;
  const names = useContactNames();
  const texts: StarredNames = { unknownUser: strings.unknownUser, you: "You", unknownChat: "Unknown Chat" };

  const confirmUnstar = () =>
    showUnstarConfirmation(navigator, {
      title: settings.unstarMessage,
      message: settings.areYouSureYouWantToUnstarThisMessage,
      confirmLabel: settings.unstar,
      cancelLabel: strings.cancel,
    });

  // Unstars one message. Declining the confirmation returns before the overlay shows, so nothing
  // has to be undone.
  const unstarOne = async (messageId: number) => {
    if (!(await confirmUnstar())) return;
    setUnstarring(true);
    try {
      const done = await deps.chats.starUnStarMessage(messageId);
      // Leaving here still runs the `finally` block, which is why that block checks `mounted`
      // again.
      if (!mounted.current) return;
      // The counts are fetched again whether the answer was true or false, and not awaited, so a
      // slow count doesn't hold the overlay open.
      drop(countsOf(container)?.countApi() ?? Promise.resolve());
      // The row goes only after the repository has confirmed the change; with false it stays in
      // the list and the user gets a message.
      if (done) {
        holder.removeItem(messageId);
        snackbarFor(strings.messageUnstarredSuccessfully, SNACK_MS);
      } else {
        snackbarFor(strings.failedToUnstarMessage, SNACK_MS);
      }
    } catch (error) {
      if (mounted.current) snackbarFor(`${strings.error}: ${String(error)}`, SNACK_MS);
    } finally {
      if (mounted.current) setUnstarring(false);
    }
  };

  // One selected message goes through `unstarOne`, two or more through the holder's bulk unstar,
  // and with none the button does nothing.
  const unstarSelection = () => {
    const selected = snapshot.selectedIds;
    if (selected.length === 1) drop(unstarOne(selected[0]!));
    else if (selected.length > 1) drop(holder.unstarSelectedMessages());
  };

  // In selection mode a tap never opens a conversation. A row without a message id, say with key
  // -1, ignores the tap, since there is no id to unstar.
  const tapRow = (row: Row) => {
    if (snapshot.selectionMode) {
      if (row.record.messageId !== undefined) holder.toggleSelected(row.messageId);
      return;
    }
    openStarredMessage(row.record, {
      navigator,
      container,
      vibrate: deps.vibrate,
      names,
      texts,
      fromProfileOrGroupInfo,
    });
  };
  // A long press starts the selection with its row. Once selection mode is on it does nothing, and
  // taps do the toggling.
  const pressRow = (row: Row) => {
    if (snapshot.selectionMode || row.record.messageId === undefined) return;
    holder.toggleSelected(row.messageId);
  };

  const items = snapshot.items;
  const showEdit = !unstarring && load.state === "done" && items.length > 0 && !snapshot.selectionMode;
  // For a chat named "Bea" this gives "Bea - Starred Messages", and with two rows selected "2
  // selected".
  const title = starredTitle(
    chatId !== null ? chatName : null,
    { on: snapshot.selectionMode, count: snapshot.selectedIds.length },
    { starredMessages: settings.starredMessages, selected: settings.selected },
  );

  let body: ReactNode;
  // Loading and error come before the items, so rows are drawn only after a load that succeeded
  // and brought some.
  if (load.state !== "done" || items.length === 0) {
    body = <StarredStatus load={load} onRetry={() => drop(loadStarred())} />;
  } else {
    body = (
      <StarredList
        items={items}
        selectionMode={snapshot.selectionMode}
        selectedIds={snapshot.selectedIds}
        panelShown={snapshot.panelShown}
        currentUserId={currentUserId}
        chat={chat}
        names={names}
        texts={texts}
        onTap={tapRow}
        onLongPress={pressRow}
      />
    );
  }

  return (
    <QoCanvas>
      <div style={{ height: "100dvh", display: "flex", flexDirection: "column", position: "relative" }}>
        <StarredHeader
          selectionMode={snapshot.selectionMode}
          title={title}
          showEdit={showEdit}
          onCloseSelection={holder.endSelection}
          onBack={() => navigator.canPop() && navigator.pop()}
          onEdit={holder.beginSelection}
        />
        {/* A tap that no row or control takes ends selection mode. */}
        <div
          role="presentation"
          onClick={(event) => {
            // Clicks on rows bubble up to this element too. Without the comparison, a tap that
            // selects a row would also end selection mode.
            if (event.target === event.currentTarget && snapshot.selectionMode) holder.endSelection();
          }}
          style={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}
        >
          {body}
        </div>
        <UnstarPanel shown={snapshot.panelShown} onUnstar={unstarSelection} />
        {unstarring || snapshot.busy ? <UnstarringOverlay /> : null}
      </div>
    </QoCanvas>
  );
}

/** The starred list's load: once per screen, after the first frame; again on Retry. */
function useStarredLoad(
  chatId: number | null,
  holder: StarredUnstar<Row>,
  mounted: { readonly current: boolean },
): [Load, () => Promise<void>] {
  const strings = useStrings();
  const deps = useHomeDeps();
  const [load, setLoad] = useState<Load>({ state: "loading" });
  // Turns each outcome into a `Load`: a null answer or a thrown error becomes `error`, while an
  // answer with no records is still `done`.
  const loadStarred = async () => {
    setLoad({ state: "loading" });
    let state: Load;
    try {
      const answer = await deps.chats.getStarredMessages(chatId);
      if (answer === null) {
        state = { state: "error", text: strings.failedToLoadStarredMessages };
      } else {
        // The items are set before `done`, so the empty state doesn't show between the answer and
        // the rows.
        holder.setItems(rowsOf(answer.records));
        state = { state: "done" };
      }
    } catch (error) {
      state = { state: "error", text: error instanceof Error ? error.message : String(error) };
    }
    if (mounted.current) setLoad(state);
  };

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once per screen
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => drop(loadStarred()));
    return () => {
      cancelAnimationFrame(frame);
      // Needed when React runs the effect, its cleanup and the effect again on the same component,
      // as Strict Mode does in development. The cleanup has cancelled the first frame, so with
      // `started` still true nothing would load and the screen would stay on its indicator.
      started.current = false;
    };
  }, []);

  return [load, loadStarred];
}

/**
 * Values that the screen gets from hooks, bundled because `openStarredMessage` is a plain function
 * and can't call hooks itself.
 */
interface OpenContext {
  readonly navigator: ReturnType<typeof useNavigator>;
  readonly container: ReturnType<typeof useProviderContainer>;
  readonly vibrate: () => void;
  readonly names: ReturnType<typeof useContactNames>;
  readonly texts: StarredNames;
  readonly fromProfileOrGroupInfo: boolean;
}

/** Opens the message in its conversation, through the chat's lock. */
function openStarredMessage(record: StarredMessageRecord, open: OpenContext): void {
  const { navigator, container, vibrate, names, texts, fromProfileOrGroupInfo } = open;
  const id = record.chatId;
  // Without a chat there is no conversation to open, so the tap does nothing.
  if (id === undefined || id === null) return;
  // Read at the moment of the tap, so the pictures and the user's own participant row come from
  // the chat list as it is then.
  const chatNow = chatProviderOf(container);
  const args = openArguments(
    { ...record, chatId: id } as StarredMessageRecord & { chatId: number },
    fromProfileOrGroupInfo,
    names,
    texts,
    avatarSources(chatNow),
  );
  openChatThroughLock(navigator, container, vibrate, {
    chatId: id,
    name: record.peerUser?.userName ?? "",
    ownParticipant: ownRowInChatList(
      id,
      chatNow?.chatListData.chats ?? [],
      statusOf(container)?.currentUserId ?? null,
    ),
    // The navigation is handed over as a callback and the arguments are ready before it; the route
    // is pushed only when the lock check calls `open`.
    open: () => drop(navigator.pushNamed("/universalChat", { arguments: args })),
  });
}
