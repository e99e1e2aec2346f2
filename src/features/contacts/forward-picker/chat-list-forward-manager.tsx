// The forward-target picker the contact list's forward mode shows: "Recent Chats" and "All
// Contacts", one search over both names, one selection (one person is one recipient), and the
// Forward button that hands the chat ids and user ids to the host. It sends nothing itself.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useProviderContainer, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { commonLoading } from "../../../widgets/common-loading";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../widgets/common-profile-avatar";
import { CustomCheckCircle } from "../../../widgets/decorative-widgets";
import { textCss } from "../../../widgets/qo-auth-parts";
import { type ChatProvider, ChatStateKey, useContactNames } from "../../chat/index";
import { ContactListKey } from "../contacts-keys";
import type { ContactListProvider } from "../provider/contact-list-provider";
import type { ForwardPickerProps } from "../screens/contact-forward-mode";
import type { ForwardItem } from "./forward-item";
import { ForwardPickerModel, type ForwardPickerSources } from "./forward-picker-model";
import { forwardPanelText } from "./forward-selection";

export interface ChatListForwardManagerProps extends ForwardPickerProps {
  readonly onSelectionChanged?: (chatIds: readonly number[], userIds: readonly number[]) => void;
  readonly onItemTap?: (item: ForwardItem) => void;
}

const PAGING_EDGE_PX = 100;

function useSources(): {
  sources: ForwardPickerSources;
  chat: ChatProvider | null;
  contacts: ContactListProvider | null;
} {
  const container = useProviderContainer();
  const chat = container.has(ChatStateKey) ? container.read(ChatStateKey) : null;
  const contacts = container.has(ContactListKey) ? container.read(ContactListKey) : null;
  const names = useContactNames();
  const [sources] = useState<ForwardPickerSources>(() => ({
    names,
    chat: () =>
      chat && {
        chats: chat.chatListData.chats,
        currentUserId: chat.currentUserId,
        currentPage: chat.chatListData.pagination?.currentPage ?? 1,
        totalPages: chat.chatListData.pagination?.totalPages ?? 1,
        hasMore: chat.hasChatListMoreData,
        isPaginationLoading: chat.isChatListPaginationLoading,
        isFirstPageLoading: chat.isChatListRefreshing,
        error: chat.error,
        refreshChatList: () => chat.refreshChatList(),
        loadMoreChatList: () => chat.loadMoreChatList(),
      },
    contacts: () =>
      contacts && {
        contacts: contacts.chatContacts,
        isLoading: contacts.isLoading,
        error: contacts.errorMessage,
        refreshContacts: () => contacts.refreshContacts(),
      },
  }));
  return { sources, chat, contacts };
}

export function ChatListForwardManager({
  messageIds,
  onForward,
  onSelectionChanged,
  onItemTap,
}: ChatListForwardManagerProps) {
  const qo = useQo();
  const strings = useStrings();
  const { sources, chat, contacts } = useSources();
  const [model] = useState(() => new ForwardPickerModel(sources));
  useWatch(model);
  const [search, setSearch] = useState("");

  useEffect(() => {
    const frame = requestAnimationFrame(() => drop(model.start()));
    return () => cancelAnimationFrame(frame);
  }, [model]);
  useEffect(() => () => model.dispose(), [model]);
  // Outside changes: a tab whose source's count moved is rebuilt after the frame.
  useEffect(() => {
    const follow = () => requestAnimationFrame(() => model.followCounts());
    chat?.addListener(follow);
    contacts?.addListener(follow);
    return () => {
      chat?.removeListener(follow);
      contacts?.removeListener(follow);
    };
  }, [model, chat, contacts]);

  const tap = (item: ForwardItem) => {
    const targets = model.toggle(item);
    onSelectionChanged?.(targets.chatIds, targets.userIds);
    onItemTap?.(item);
  };
  const clearAll = () => {
    model.clear();
    onSelectionChanged?.([], []);
  };
  const forward = () => {
    const targets = model.selection.targets();
    onForward(targets.chatIds, targets.userIds);
  };

  const recipients = model.selection.recipientCount();
  const tabLabel = (name: string, loading: boolean, count: number) => `${name} (${loading ? "..." : count})`;
  const chatSource = sources.chat();
  const list = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const box = list.current;
    if (!box || model.tab !== 0 || model.loadingMore) return;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - PAGING_EDGE_PX) drop(model.loadMore());
  };

  const centred = (children: ReactNode) => (
    <div style={{ display: "grid", justifyItems: "center", gap: 8, padding: 32, textAlign: "center" }}>
      {children}
    </div>
  );
  const errorView = (text: string, retry: () => void) =>
    centred(
      <>
        <QoIcon name="errorOutline" size={40} color={qo.danger} />
        <span style={textCss(qo.body, qo.danger)}>{text}</span>
        <button type="button" onClick={retry} style={pillStyle(qo)}>
          Retry
        </button>
      </>,
    );

  let body: ReactNode;
  if (model.tab === 0) {
    if (model.chatsLoadingView) {
      body = centred(
        <>
          {commonLoading()}
          <span style={textCss(qo.body, qo.inkMuted)}>{`${strings.loadingChats}...`}</span>
        </>,
      );
    } else if (chatSource?.error && model.shownChats.length === 0) {
      body = errorView(chatSource.error, () => drop(chat?.refreshChatList() ?? Promise.resolve()));
    } else if (model.shownChats.length > 0) {
      body = (
        <>
          {chatSource && chatSource.totalPages > 1 ? (
            <div
              style={{
                display: "flex",
                justifyContent: "space-between",
                padding: "4px 16px",
                ...textCss(qo.caption, qo.inkMuted),
              }}
            >
              <span>{`Page ${chatSource.currentPage} of ${chatSource.totalPages} | Provider: ${chatSource.chats.length}`}</span>
              <span>{`Forward: ${model.shownChats.length} chats`}</span>
            </div>
          ) : null}
          <ul aria-label={strings.recentChats} style={listStyle}>
            {model.shownChats.map((item) => (
              <li key={item.id}>
                <ForwardRow item={item} subtitle={chatSubtitle(item, contacts)} onTap={() => tap(item)} />
              </li>
            ))}
          </ul>
          {model.loadingMore || chatSource?.isPaginationLoading
            ? centred(
                <span style={textCss(qo.caption, qo.inkMuted)}>{`${strings.loadingMoreChats}...`}</span>,
              )
            : null}
          <div style={{ height: "20dvh" }} />
        </>
      );
    } else {
      body = centred(
        <>
          <QoIcon name="chat" size={40} color={qo.inkFaint} />
          <span style={textCss(qo.body, qo.inkMuted)}>{strings.noChatsAvailable}</span>
        </>,
      );
    }
  } else if (model.contactsLoadingView) {
    body = centred(
      <>
        {commonLoading()}
        <span style={textCss(qo.body, qo.inkMuted)}>{`${strings.loadingContacts}...`}</span>
      </>,
    );
  } else if (contacts?.errorMessage && model.shownContacts.length === 0) {
    body = errorView(contacts.errorMessage, () => drop(contacts.refreshContacts()));
  } else if (model.shownContacts.length > 0) {
    body = (
      <ul aria-label={strings.allContacts} style={listStyle}>
        {model.shownContacts.map((item) => (
          <li key={item.id}>
            <ForwardRow item={item} subtitle={item.phoneNumber} onTap={() => tap(item)} />
          </li>
        ))}
      </ul>
    );
  } else {
    body = centred(
      <>
        <QoIcon name="person" size={40} color={qo.inkFaint} />
        <span style={textCss(qo.body, qo.inkMuted)}>{strings.tr("No contacts available")}</span>
      </>,
    );
  }

  const tabButton = (index: 0 | 1, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={model.tab === index}
      onClick={() => model.setTab(index)}
      style={{
        flex: 1,
        padding: "10px 4px",
        background: "none",
        border: "none",
        borderBottom: `2px solid ${model.tab === index ? colorToCss(qo.accentColor) : "transparent"}`,
        cursor: "pointer",
        ...textCss(qo.bodyStrong, model.tab === index ? qo.accentColor : qo.inkMuted),
      }}
    >
      {label}
    </button>
  );

  return (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <div style={{ padding: "8px 16px" }}>
        <div
          style={{
            height: 45,
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "0 12px",
            borderRadius: 12,
            background: colorToCss(qo.surface),
            border: `1px solid ${colorToCss(qo.hairline)}`,
          }}
        >
          <input
            aria-label="Search chats and contacts"
            placeholder={`${strings.searchChatsAndContacts}...`}
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              model.setQuery(event.target.value);
            }}
            style={{
              flex: 1,
              border: "none",
              background: "transparent",
              outline: "none",
              ...textCss(qo.body),
            }}
          />
          {search !== "" ? (
            <button
              type="button"
              aria-label="Clear search"
              onClick={() => {
                setSearch("");
                model.setQuery("");
              }}
              style={{ background: "none", border: "none", cursor: "pointer" }}
            >
              <QoIcon name="close" size={18} color={qo.inkMuted} />
            </button>
          ) : null}
        </div>
      </div>
      <div role="tablist" style={{ display: "flex", borderBottom: `1px solid ${colorToCss(qo.hairline)}` }}>
        {tabButton(
          0,
          tabLabel(strings.recentChats, model.loadingChats && !model.chatsLoaded, model.shownChats.length),
        )}
        {tabButton(
          1,
          tabLabel(
            strings.allContacts,
            model.loadingContacts && !model.contactsLoaded,
            model.shownContacts.length,
          ),
        )}
      </div>
      {recipients > 0 ? (
        <div
          style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 16px", ...textCss(qo.body) }}
        >
          <QoIcon name="check" size={18} color={qo.accentColor} />
          <span style={{ flex: 1 }}>{`${recipients} ${strings.settingStrigs.selected}`}</span>
          <button type="button" onClick={clearAll} style={pillStyle(qo)}>
            {strings.clearAll}
          </button>
        </div>
      ) : null}
      <div ref={list} onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {body}
      </div>
      {recipients > 0 ? (
        <div
          style={{ padding: 12, borderTop: `1px solid ${colorToCss(qo.hairline)}`, display: "grid", gap: 8 }}
        >
          <span style={textCss(qo.caption, qo.inkMuted)}>
            {forwardPanelText(messageIds.length, recipients)}
          </span>
          <button
            type="button"
            onClick={forward}
            style={{
              height: 48,
              borderRadius: 999,
              border: "none",
              cursor: "pointer",
              background: colorToCss(qo.accentColor),
              color: "#fff",
              ...textCss(qo.bodyStrong),
              colorScheme: "normal",
            }}
          >
            <span style={{ color: "#fff" }}>{`${strings.forwardTo} ${recipients} ${strings.recipient}`}</span>
          </button>
        </div>
      ) : null}
    </div>
  );
}

const listStyle = { listStyle: "none", margin: 0, padding: "0 12px", display: "grid", gap: 6 } as const;

function pillStyle(qo: ReturnType<typeof useQo>) {
  return {
    padding: "6px 14px",
    borderRadius: 999,
    border: "none",
    cursor: "pointer",
    background: colorToCss(withAlpha(qo.accentColor, 0.14)),
    ...textCss(qo.bodyStrong, qo.accentColor),
  } as const;
}

/** A chat's phone number, else its registered contact's, else "@" and its user name. */
function chatSubtitle(item: ForwardItem, contacts: ContactListProvider | null): string {
  if (item.isGroup) return "";
  if (item.phoneNumber.trim() !== "") return item.phoneNumber;
  const contact = contacts?.chatContacts.find(
    (row) => item.userId !== undefined && row.userId === String(item.userId),
  );
  if (contact && (contact.phoneNumber ?? "").trim() !== "") return contact.phoneNumber ?? "";
  const name = (item.userName ?? "").trim();
  return name !== "" ? `@${name}` : "";
}

function ForwardRow({
  item,
  subtitle,
  onTap,
}: {
  readonly item: ForwardItem;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  const qo = useQo();
  return (
    <button
      type="button"
      aria-pressed={item.isSelected}
      aria-label={item.name}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: 10,
        borderRadius: 14,
        cursor: "pointer",
        textAlign: "start",
        background: colorToCss(qo.surface),
        border: item.isSelected
          ? `1.5px solid ${colorToCss(withAlpha(qo.accentColor, 0.5))}`
          : "1.5px solid transparent",
      }}
    >
      <CommonProfileAvatar
        profilePic={item.avatarUrl ?? null}
        fullName={item.name}
        radius={24}
        isGroup={item.isGroup}
        placeholderUrl={placeholderPicturePath}
      />
      <span style={{ flex: 1, minWidth: 0, display: "grid" }}>
        <span
          style={{
            ...textCss(qo.body),
            fontWeight: item.isSelected ? 600 : 400,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {item.name}
        </span>
        {subtitle !== "" ? (
          <span
            style={{
              ...textCss(qo.caption, qo.inkMuted),
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      <CustomCheckCircle isChecked={item.isSelected} />
    </button>
  );
}
