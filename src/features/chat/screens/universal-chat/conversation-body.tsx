// The conversation's content area: the load view of the moment or the message list (kept mounted
// under the in-chat search's results), the new-messages indicator and the attachment menu's slot.
// A tap anywhere on it closes the attachment menu and lets go of the keyboard. The connected
// parts here read the view model's snapshots and hand the props-only list and load views plain
// values and callbacks.
import { type ReactNode, useSyncExternalStore } from "react";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { useWatch } from "../../../../lib/provider-scope";
import type { Records } from "../../data/message-record";
import { ChatContent, type ChatContentProps } from "./chat-content";
import type { ChatSearch, SearchRow } from "./chat-search";
import { ChatSearchBody } from "./chat-search-view";
import { Glyph } from "./conversation-icons";
import type { NewMessagesIndicator } from "./conversation-list-hooks";
import { type ConversationViewModel, useOpenChatView } from "./conversation-view-model";
import type { GroupSenders } from "./group-senders";
import { MessageList, type MessageListProps } from "./message-list";
import { indicatorBadge, indicatorLabel } from "./scroll-state";

export interface ConversationBodyProps {
  readonly model: ConversationViewModel;
  readonly search: ChatSearch;
  readonly list: Omit<MessageListProps, "rows" | "isMessageStarred" | "senderOf">;
  /** Group chats: who sent the loaded messages. */
  readonly senders: GroupSenders | null;
  readonly indicator: NewMessagesIndicator;
  /** The attachment menu's slot while it is open. */
  readonly menu: ReactNode;
  readonly onRetryError: () => void;
  readonly onRetryFailed: () => void;
  readonly onSendHi: () => void;
  readonly onSearchTap: (row: SearchRow) => void;
  readonly onSearchLongPress: (record: Records) => void;
  readonly onIndicatorTap: () => void;
  /** A tap on the body outside the attachment menu. */
  readonly onBodyTap: () => void;
}

export function ConversationBody(props: ConversationBodyProps) {
  const { model, search } = props;
  return (
    <div
      className="uc-content"
      onClick={(event) => {
        if (event.target instanceof Element && event.target.closest("[data-attachment-menu]")) return;
        props.onBodyTap();
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused.tagName === "TEXTAREA") focused.blur();
      }}
    >
      <ConnectedChatContent
        model={model}
        onRetryError={props.onRetryError}
        onRetryFailed={props.onRetryFailed}
        onSendHi={props.onSendHi}
      >
        {search.isSearchMode ? (
          <ChatSearchBody
            search={search}
            currentUserId={model.getView().currentUserId}
            now={() => new Date()}
            onTap={props.onSearchTap}
            onLongPress={(row) => {
              const record = searchRecordOf(row);
              if (record) props.onSearchLongPress(record);
            }}
          />
        ) : null}
        {/* The list stays mounted under the search, so leaving it finds the list where it was. */}
        <div style={{ display: search.isSearchMode ? "none" : "contents" }}>
          <ConnectedMessageList model={model} senders={props.senders} list={props.list} />
        </div>
      </ConnectedChatContent>
      {props.indicator.shown ? (
        <NewMessagesButton count={props.indicator.count} onTap={props.onIndicatorTap} />
      ) : null}
      {props.menu}
    </div>
  );
}

/** The load view of the model's snapshot; its children (the list) stay as they were drawn. */
function ConnectedChatContent({
  model,
  ...rest
}: Omit<ChatContentProps, "content" | "errorMessage" | "isLoadingCurrentUser"> & {
  readonly model: ConversationViewModel;
}) {
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <ChatContent
      {...rest}
      content={snapshot.content}
      errorMessage={snapshot.errorMessage}
      isLoadingCurrentUser={snapshot.isLoadingCurrentUser}
    />
  );
}

const NO_SENDERS = new ChangeNotifier();

/** The list drawn from the open chat's view; a group's senders are collected from its rows. */
function ConnectedMessageList({
  model,
  senders,
  list,
}: {
  readonly model: ConversationViewModel;
  readonly senders: GroupSenders | null;
  readonly list: ConversationBodyProps["list"];
}) {
  const view = useOpenChatView(model);
  useWatch(senders ?? NO_SENDERS);
  senders?.update(view.records);
  return (
    <MessageList
      {...list}
      rows={view}
      isMessageStarred={model.isMessageStarred}
      senderOf={senders ? (record) => senders.senderOf(record) : null}
    />
  );
}

function NewMessagesButton({ count, onTap }: { readonly count: number; readonly onTap: () => void }) {
  const badge = indicatorBadge(count);
  return (
    <button type="button" className="uc-indicator" onClick={onTap}>
      <Glyph name="arrowDown" size={20} />
      {badge ? <span className="uc-indicator-badge">{badge}</span> : null}
      <span>{indicatorLabel(count)}</span>
    </button>
  );
}

/** The message record of a search row, for the message actions; none for a row without a message id. */
function searchRecordOf(row: SearchRow): Records | null {
  return row.record.messageId === undefined ? null : row.record;
}
