// "/starredMessages": the messages the user starred (all, or one chat's), each in its own bubble.
// The list loads once per screen, after the first frame; coming back from a conversation keeps it.
// Selection and the bulk unstar are `StarredUnstar`'s; the single unstar runs here. A tap opens the
// message in its conversation through the one lock check (PIN first when the chat is locked).
// Answers that arrive after the screen has gone change nothing. The repository answers one page
// of up to 10000 messages and takes no page number, so the list never asks for a further page.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { QoAvatar } from "../../../../design/components/qo-avatar";
import { QoCanvas } from "../../../../design/components/qo-canvas";
import { QoIcon } from "../../../../design/qo-icons";
import { useQo } from "../../../../design/qo-theme";
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { useProviderContainer, useWatch } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../../utils/theme/color";
import { LoadingIndicator } from "../../../../widgets/common-loading";
import { textCss, useMounted } from "../../../../widgets/qo-auth-parts";
import { snackbarFor } from "../../../../widgets/snackbar-new";
import { useLongPress } from "../../../../widgets/use-long-press";
import {
  type ChatProvider,
  ChatStateKey,
  StarredMessageBubble,
  type StarredMessageRecord,
  useContactNames,
} from "../../../chat/index";
import { openChatThroughLock } from "../../../contacts/index";
import { useHomeDeps } from "../../home-deps";
import { StarredUnstar, showUnstarConfirmation } from "../../provider/starred-unstar";
import {
  type AvatarSource,
  headerNames,
  openArguments,
  ownRowInChatList,
  rowDate,
  rowTime,
  type StarredNames,
  starredTitle,
  unsupportedTime,
} from "./starred-rows";

export interface StarredMessagesScreenProps {
  readonly chatId: number | null;
  readonly chatName: string | null;
  readonly fromProfileOrGroupInfo: boolean;
}

interface Row {
  /** The message id; rows without one get a negative key and can't be selected. */
  readonly messageId: number;
  readonly record: StarredMessageRecord;
}

type Load =
  | { readonly state: "loading" }
  | { readonly state: "error"; readonly text: string }
  | { readonly state: "done" };

const ignore = () => {};
const SNACK_MS = 2000;

function chatProviderOf(container: ReturnType<typeof useProviderContainer>): ChatProvider | null {
  return container.has(ChatStateKey) ? container.read(ChatStateKey) : null;
}

function avatarSources(chat: ChatProvider | null): AvatarSource[] {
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
  const [holder] = useState(
    () =>
      new StarredUnstar<Row>({
        unstar: (id) => deps.chats.starUnStarMessage(id),
        countApi: () => chatProviderOf(container)?.countApi() ?? Promise.resolve(),
        confirm: () => confirmUnstar(),
        showMessage: (text) => snackbarFor(text, SNACK_MS),
        isMounted: () => mounted.current,
        errorWord: () => strings.error,
      }),
  );
  useEffect(() => () => holder.dispose(), [holder]);
  const [load, loadStarred] = useStarredLoad(chatId, holder, mounted);
  const snapshot = useWatch(holder).snapshot;
  const chat = chatProviderOf(container);
  const currentUserId = chat?.userId() ?? null;
  const names = useContactNames();
  const texts: StarredNames = { unknownUser: strings.unknownUser, you: "You", unknownChat: "Unknown Chat" };

  const confirmUnstar = () =>
    showUnstarConfirmation(navigator, {
      title: settings.unstarMessage,
      message: settings.areYouSureYouWantToUnstarThisMessage,
      confirmLabel: settings.unstar,
      cancelLabel: strings.cancel,
    });

  const unstarOne = async (messageId: number) => {
    if (!(await confirmUnstar())) return;
    setUnstarring(true);
    try {
      const done = await deps.chats.starUnStarMessage(messageId);
      if (!mounted.current) return;
      drop(chatProviderOf(container)?.countApi() ?? Promise.resolve());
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

  const unstarSelection = () => {
    const selected = snapshot.selectedIds;
    if (selected.length === 1) drop(unstarOne(selected[0]!));
    else if (selected.length > 1) drop(holder.unstarSelectedMessages());
  };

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
  const pressRow = (row: Row) => {
    if (snapshot.selectionMode || row.record.messageId === undefined) return;
    holder.toggleSelected(row.messageId);
  };

  const items = snapshot.items;
  const showEdit = !unstarring && load.state === "done" && items.length > 0 && !snapshot.selectionMode;
  const title = starredTitle(
    chatId !== null ? chatName : null,
    { on: snapshot.selectionMode, count: snapshot.selectedIds.length },
    { starredMessages: settings.starredMessages, selected: settings.selected },
  );

  let body: ReactNode;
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
  const loadStarred = async () => {
    setLoad({ state: "loading" });
    let state: Load;
    try {
      const answer = await deps.chats.getStarredMessages(chatId);
      if (answer?.status !== true) {
        const message = answer?.message;
        state = {
          state: "error",
          text: message && message !== "" ? message : strings.failedToLoadStarredMessages,
        };
      } else {
        holder.setItems(rowsOf(answer.data?.records ?? []));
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
      started.current = false;
    };
  }, []);

  return [load, loadStarred];
}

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
  if (id === undefined || id === null) return;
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
    ownParticipant: ownRowInChatList(id, chatNow?.chatListData.chats ?? [], chatNow?.currentUserId ?? null),
    open: () => drop(navigator.pushNamed("/universalChat", { arguments: args })),
  });
}

/** The starred messages, each in its bubble under its sender and chat. */
function StarredList(props: {
  readonly items: readonly Row[];
  readonly selectionMode: boolean;
  readonly selectedIds: readonly number[];
  readonly panelShown: boolean;
  readonly currentUserId: number | null;
  readonly chat: ChatProvider | null;
  readonly names: ReturnType<typeof useContactNames>;
  readonly texts: StarredNames;
  readonly onTap: (row: Row) => void;
  readonly onLongPress: (row: Row) => void;
}) {
  const {
    items,
    selectionMode,
    selectedIds,
    panelShown,
    currentUserId,
    chat,
    names,
    texts,
    onTap,
    onLongPress,
  } = props;
  const strings = useStrings();
  return (
    <ul aria-label="Starred messages" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {items.map((row) => (
        <li key={row.messageId}>
          <StarredRow
            row={row}
            selectionMode={selectionMode}
            selected={selectedIds.includes(row.messageId)}
            header={headerNames(row.record, currentUserId, names, texts)}
            currentUserId={currentUserId === null ? "" : String(currentUserId)}
            chat={chat}
            unsupported={
              <UnsupportedStarred
                type={row.record.messageType ?? ""}
                time={unsupportedTime(row.record.createdAt, new Date())}
                template={strings.unsupportedMessageType}
                starred={strings.starred}
              />
            }
            onTap={() => onTap(row)}
            onLongPress={() => onLongPress(row)}
          />
        </li>
      ))}
      {panelShown ? <li aria-hidden="true" style={{ height: 96 }} /> : null}
    </ul>
  );
}

function StarredHeader({
  selectionMode,
  title,
  showEdit,
  onCloseSelection,
  onBack,
  onEdit,
}: {
  readonly selectionMode: boolean;
  readonly title: string;
  readonly showEdit: boolean;
  readonly onCloseSelection: () => void;
  readonly onBack: () => void;
  readonly onEdit: () => void;
}) {
  const qo = useQo();
  const settings = useStrings().settingStrigs;
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px" }}>
      {selectionMode ? (
        <button type="button" aria-label="Close selection" onClick={onCloseSelection} style={iconButton}>
          <QoIcon name="close" size={24} color={qo.ink} />
        </button>
      ) : (
        <button type="button" aria-label="Back" onClick={onBack} style={iconButton}>
          <QoIcon name="chevronRight" size={24} color={qo.ink} rotate={180} />
        </button>
      )}
      <h1
        style={{
          margin: 0,
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          ...textCss(qo.h2),
        }}
      >
        {title}
      </h1>
      {showEdit ? (
        <button type="button" onClick={onEdit} style={pill(qo)}>
          {settings.edit}
        </button>
      ) : null}
    </header>
  );
}

/** The list's place while it shows no messages: loading, the error with Retry, or the empty state. */
function StarredStatus({ load, onRetry }: { readonly load: Load; readonly onRetry: () => void }) {
  const qo = useQo();
  const strings = useStrings();
  if (load.state === "loading") {
    return (
      <div style={{ display: "grid", placeItems: "center", padding: 48 }}>
        <LoadingIndicator color={qo.accentColor} inset={3} />
      </div>
    );
  }
  if (load.state === "error") {
    return (
      <div
        role="alert"
        style={{ display: "grid", justifyItems: "center", gap: 8, padding: 32, textAlign: "center" }}
      >
        <QoIcon name="errorOutline" size={48} color={qo.inkFaint} />
        <strong style={textCss(qo.h3)}>{strings.failedToLoadStarredMessages}</strong>
        <span style={textCss(qo.body, qo.inkMuted)}>{load.text || "Unknown error occurred"}</span>
        <button type="button" onClick={onRetry} className="qo-ink" style={pill(qo)}>
          {strings.retry}
        </button>
      </div>
    );
  }
  return (
    <div style={{ display: "grid", justifyItems: "center", gap: 8, padding: 32, textAlign: "center" }}>
      <QoIcon name="check" size={48} color={qo.inkFaint} />
      <strong style={textCss(qo.h3)}>{strings.emptyDataString.noStarMessage}</strong>
      <span style={textCss(qo.body, qo.inkMuted)}>{strings.emptyDataString.youdonthaveStarMessage}</span>
    </div>
  );
}

/** The bar that slides in under the list while messages are selected. */
function UnstarPanel({ shown, onUnstar }: { readonly shown: boolean; readonly onUnstar: () => void }) {
  const qo = useQo();
  const settings = useStrings().settingStrigs;
  return (
    <div
      aria-hidden={!shown}
      style={{
        overflow: "hidden",
        maxHeight: shown ? 96 : 0,
        transition: "max-height 300ms",
        background: colorToCss(qo.surfaceSolid),
        borderTop: shown ? `1px solid ${colorToCss(qo.hairline)}` : "none",
      }}
    >
      <div style={{ display: "grid", placeItems: "center", padding: 12 }}>
        <button
          type="button"
          tabIndex={shown ? 0 : -1}
          onClick={onUnstar}
          style={{
            ...iconButton,
            display: "grid",
            justifyItems: "center",
            gap: 4,
            ...textCss(qo.caption),
          }}
        >
          <span
            style={{
              width: 44,
              height: 44,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              background: colorToCss(qo.accentColor),
            }}
          >
            <CrossedStar color="#fff" />
          </span>
          {settings.unstar}
        </button>
      </div>
    </div>
  );
}

function UnstarringOverlay() {
  const qo = useQo();
  const strings = useStrings();
  return (
    <div
      role="status"
      style={{
        position: "absolute",
        inset: "56px 0 0 0",
        background: "rgba(0,0,0,0.5)",
        display: "grid",
        placeItems: "center",
        zIndex: 5,
      }}
    >
      <div
        style={{
          padding: 20,
          borderRadius: 16,
          background: colorToCss(qo.surfaceSolid),
          display: "grid",
          gap: 8,
          justifyItems: "center",
        }}
      >
        <span style={textCss(qo.body)}>{strings.unstarringMessages}</span>
        <LoadingIndicator color={qo.accentColor} inset={0} />
      </div>
    </div>
  );
}

const iconButton = { background: "none", border: "none", cursor: "pointer", padding: 6 } as const;

function pill(qo: ReturnType<typeof useQo>) {
  return {
    padding: "6px 14px",
    borderRadius: 999,
    border: "none",
    cursor: "pointer",
    background: colorToCss(withAlpha(qo.accentColor, 0.14)),
    ...textCss(qo.bodyStrong, qo.accentColor),
  } as const;
}

function Star({ size = 12, color }: { readonly size?: number; readonly color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.4 14l-1.6 7Z" />
    </svg>
  );
}

function CrossedStar({ color }: { readonly color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        d="M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.4 14l-1.6 7Z"
      />
      <path stroke={color} strokeWidth={2} d="M3 3l18 18" />
    </svg>
  );
}

function UnsupportedStarred({
  type,
  time,
  template,
  starred,
}: {
  readonly type: string;
  readonly time: string;
  readonly template: (type: string) => string;
  readonly starred: string;
}) {
  const qo = useQo();
  return (
    <div
      data-testid="unsupported-starred"
      style={{
        padding: 10,
        borderRadius: 10,
        border: `1px solid ${colorToCss(qo.amber)}`,
        background: colorToCss(withAlpha(qo.inkFaint, 0.12)),
      }}
    >
      <span style={textCss(qo.body)}>{template(type)}</span>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          marginTop: 4,
          ...textCss(qo.caption, qo.inkMuted),
        }}
      >
        <Star color={colorToCss(qo.amber)} />
        <span style={{ flex: 1 }}>{starred}</span>
        <span>{time}</span>
      </div>
    </div>
  );
}

function StarredRow({
  row,
  selectionMode,
  selected,
  header,
  currentUserId,
  chat,
  unsupported,
  onTap,
  onLongPress,
}: {
  readonly row: Row;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly header: readonly [string, string] | null;
  readonly currentUserId: string;
  readonly chat: ChatProvider | null;
  readonly unsupported: ReactNode;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  const qo = useQo();
  const press = useLongPress(onLongPress);
  const record = row.record;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the bubble's own buttons
    <div
      role="button"
      tabIndex={0}
      data-message-id={record.messageId}
      aria-pressed={selectionMode ? selected : undefined}
      {...press}
      onClick={onTap}
      onKeyDown={(event) => {
        press.onKeyDown(event);
        if (event.key === "Enter") onTap();
      }}
      style={{
        padding: "10px 16px",
        borderBottom: `1px solid ${colorToCss(qo.hairline)}`,
        background: selected ? colorToCss(withAlpha(qo.accentColor, 0.12)) : "transparent",
        cursor: "pointer",
        touchAction: "pan-y",
      }}
    >
      {header ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            marginBottom: 6,
            ...textCss(qo.caption, qo.inkMuted),
          }}
        >
          {record.user ? <QoAvatar url={record.user.profilePic ?? ""} name={header[0]} size={31} /> : null}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            <span style={textCss(qo.bodyStrong)}>{header[0]}</span> ▸{" "}
            <span style={textCss(qo.bodyStrong)}>{header[1]}</span>
          </span>
          <span>{rowDate(record.createdAt)}</span>
        </div>
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <StarredMessageBubble
            starred={record}
            currentUserId={currentUserId}
            chatList={chat}
            onRowTap={ignore}
            fallback={unsupported}
          />
        </div>
        {selectionMode ? (
          <span
            aria-hidden="true"
            style={{
              width: 24,
              height: 24,
              borderRadius: 6,
              border: `2px solid ${colorToCss(qo.accentColor)}`,
              background: selected ? colorToCss(qo.accentColor) : "transparent",
              display: "grid",
              placeItems: "center",
            }}
          >
            {selected ? <QoIcon name="check" size={18} color={0xffffffff} /> : null}
          </span>
        ) : (
          <QoIcon name="chevronRight" size={20} color={qo.inkFaint} />
        )}
        {(record.forwardedFrom ?? 0) > 0 ? (
          <span role="img" aria-label="Forwarded">
            ↪
          </span>
        ) : null}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          marginTop: 4,
          ...textCss(qo.caption, qo.inkMuted),
        }}
      >
        <span>{rowTime(record.createdAt)}</span>
        <Star color={colorToCss(qo.inkMuted)} />
      </div>
    </div>
  );
}
