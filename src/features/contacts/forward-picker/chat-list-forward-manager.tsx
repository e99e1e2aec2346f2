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
import { accentPillStyle } from "../../../widgets/accent-pill-style";
import { commonLoading } from "../../../widgets/common-loading";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../widgets/common-profile-avatar";
import { CustomCheckCircle } from "../../../widgets/decorative-widgets";
import { textCss } from "../../../widgets/qo-auth-parts";
import { type ChatListReader, ChatListReaderKey, ChatStatusKey, useContactNames } from "../../chat/index";
import { ContactListKey } from "../contacts-keys";
import type { ContactListProvider } from "../provider/contact-list-provider";
import type { ForwardPickerProps } from "../screens/contact-forward-mode";
import type { ForwardItem } from "./forward-item";
import { ForwardPickerModel, type ForwardPickerSources } from "./forward-picker-model";
import { forwardPanelText } from "./forward-selection";

/**
 * A tap reports the selection first and the tapped item second; clearing reports two empty lists
 * and no item. Both callbacks are optional, while the forward callback comes with the base props.
 */
export interface ChatListForwardManagerProps extends ForwardPickerProps {
  readonly onSelectionChanged?: (chatIds: readonly number[], userIds: readonly number[]) => void;
  readonly onItemTap?: (item: ForwardItem) => void;
}

/**
 * How close to the bottom of the list, in CSS pixels, scrolling must come before the next page of
 * chats is asked for.
 */
const PAGING_EDGE_PX = 100;

/**
 * Looks up the providers and wraps them as the sources the model reads. Each lookup is guarded by
 * has, so the picker also works where a provider is not registered: that source then answers null.
 * The raw providers are returned as well, because listening, retrying and subtitles need them
 * directly.
 */
function useSources(): {
  sources: ForwardPickerSources;
  chat: ChatListReader | null;
  contacts: ContactListProvider | null;
} {
  const container = useProviderContainer();
  const chat = container.has(ChatListReaderKey) ? container.read(ChatListReaderKey) : null;
  const status = container.has(ChatStatusKey) ? container.read(ChatStatusKey) : null;
  const contacts = container.has(ContactListKey) ? container.read(ContactListKey) : null;
  const names = useContactNames();
  // Created once, in the state initializer, because the model keeps this object for its whole
  // life. The functions inside hold the names and providers found at the first render but read the
  // providers' fields at each call, so the values stay current although the object never changes.
  const [sources] = useState<ForwardPickerSources>(() => ({
    names,
    // Needs both providers, since the rows come from the reader while the user id and the error
    // come from the status; if either is absent the result is null. Without pagination data both
    // page numbers default to 1, which also keeps the page line of the chats tab hidden.
    chat: () =>
      chat &&
      status && {
        chats: chat.chatListData.chats,
        currentUserId: status.currentUserId,
        currentPage: chat.chatListData.pagination?.currentPage ?? 1,
        totalPages: chat.chatListData.pagination?.totalPages ?? 1,
        hasMore: chat.hasMoreData,
        isPaginationLoading: chat.isPaginationLoading,
        isFirstPageLoading: chat.isChatListRefreshing,
        error: status.error,
        // Wrapped in an arrow so that the method still runs with the provider as its this.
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

/**
 * The model owns the tab, the loaded rows and the selection; this component adds only the text of
 * the search box and the scroll element. Handlers change the model first and then tell the host,
 * and the screen follows through the watch set up in useForwardModel.
 */
export function ChatListForwardManager({
  messageIds,
  onForward,
  onSelectionChanged,
  onItemTap,
}: ChatListForwardManagerProps) {
  const strings = useStrings();
  const { sources, chat, contacts } = useSources();
  const model = useForwardModel(sources, chat, contacts);
  // Kept beside the model's query because the input is controlled by React. The two must change
  // together, which is why edits go through the query function below.
  const [search, setSearch] = useState("");

  // A second tap on the same row goes through the same toggle. The host gets the full lists that
  // toggle returns, not just the difference, so it can replace what it held.
  const tap = (item: ForwardItem) => {
    const targets = model.toggle(item);
    onSelectionChanged?.(targets.chatIds, targets.userIds);
    onItemTap?.(item);
  };
  // Reports the empty selection itself, since no toggle runs here. The tab and the search text are
  // not touched.
  const clearAll = () => {
    model.clear();
    onSelectionChanged?.([], []);
  };
  // Targets are read at the click rather than taken from the last render. Nothing is cleared or
  // closed afterwards; what follows is up to the host.
  const forward = () => {
    const targets = model.selection.targets();
    onForward(targets.chatIds, targets.userIds);
  };
  // Typing and the clear button both end here, the latter with an empty string, so the box and the
  // filter cannot drift apart.
  const query = (text: string) => {
    setSearch(text);
    model.setQuery(text);
  };

  // At zero both the selection bar and the forward panel are absent, so the button cannot hand
  // over an empty selection.
  const recipients = model.selection.recipientCount();
  // With 12 rows the label ends in "(12)", and in "(...)" while loading. The callers pass loading
  // as true only before the first load has finished, so a later refresh keeps the number visible.
  const tabLabel = (name: string, loading: boolean, count: number) => `${name} (${loading ? "..." : count})`;
  const list = useRef<HTMLDivElement>(null);
  // Only the chats tab loads by page. Scroll events arrive in quick succession, and the
  // loadingMore test keeps them from asking again while a page is on its way.
  const onScroll = () => {
    const box = list.current;
    if (!box || model.tab !== 0 || model.loadingMore) return;
    // With 2000 px of content in a 600 px box, loading starts at a scroll position of 1300,
    // because 1300 + 600 reaches 2000 - 100.
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - PAGING_EDGE_PX) drop(model.loadMore());
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <ForwardSearch value={search} onChange={query} />
      <ForwardTabs
        tab={model.tab}
        labels={[
          tabLabel(strings.recentChats, model.loadingChats && !model.chatsLoaded, model.shownChats.length),
          tabLabel(
            strings.allContacts,
            model.loadingContacts && !model.contactsLoaded,
            model.shownContacts.length,
          ),
        ]}
        onSelect={model.setTab}
      />
      {recipients > 0 ? <SelectedBar recipients={recipients} onClearAll={clearAll} /> : null}
      <div ref={list} onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {model.tab === 0 ? (
          <ChatsTab model={model} source={sources.chat()} contacts={contacts} chat={chat} onTap={tap} />
        ) : (
          <ContactsTab model={model} contacts={contacts} onTap={tap} />
        )}
      </div>
      {recipients > 0 ? (
        <ForwardPanel messages={messageIds.length} recipients={recipients} onForward={forward} />
      ) : null}
    </div>
  );
}

/** One picker model per opening: started after the first frame, following its sources' counts. */
function useForwardModel(
  sources: ForwardPickerSources,
  chat: ChatListReader | null,
  contacts: ContactListProvider | null,
): ForwardPickerModel {
  // The initializer runs for the first render only, so re-renders keep the model together with its
  // selection.
  const [model] = useState(() => new ForwardPickerModel(sources));
  useWatch(model);
  useEffect(() => {
    // Waiting for a frame lets the picker appear before loading begins. If it closes before that,
    // the cleanup cancels the frame and start is not called.
    const frame = requestAnimationFrame(() => drop(model.start()));
    return () => cancelAnimationFrame(frame);
  }, [model]);
  // Has only a cleanup. React runs cleanups in the order the effects were declared, so a pending
  // start is cancelled before the model is disposed.
  useEffect(() => () => model.dispose(), [model]);
  // Outside changes: a tab whose source's count moved is rebuilt after the frame.
  useEffect(() => {
    // One function serves both providers, and the cleanup must pass this very reference, or the
    // listeners would stay attached after the picker is gone. A provider that is null is simply
    // not followed.
    const follow = () => requestAnimationFrame(() => model.followCounts());
    chat?.addListener(follow);
    contacts?.addListener(follow);
    return () => {
      chat?.removeListener(follow);
      contacts?.removeListener(follow);
    };
  }, [model, chat, contacts]);
  return model;
}

function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <div style={{ display: "grid", justifyItems: "center", gap: 8, padding: 32, textAlign: "center" }}>
      {children}
    </div>
  );
}

/**
 * Shows the source's message as it came; the caller decides what a retry reloads.
 */
function ErrorView({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  const qo = useQo();
  return (
    <Centred>
      <QoIcon name="errorOutline" size={40} color={qo.danger} />
      <span style={textCss(qo.body, qo.danger)}>{text}</span>
      <button type="button" onClick={onRetry} style={accentPillStyle(qo)}>
        Retry
      </button>
    </Centred>
  );
}

/**
 * Serves both the loading and the empty state, which differ only in the lead, a spinner or an
 * icon, and in the text.
 */
function CentredNote(props: { readonly lead: ReactNode; readonly text: string }) {
  const qo = useQo();
  return (
    <Centred>
      {props.lead}
      <span style={textCss(qo.body, qo.inkMuted)}>{props.text}</span>
    </Centred>
  );
}

/**
 * Derived from the source function, so it includes null and follows any change to the snapshot's
 * shape.
 */
type ChatSource = ReturnType<ForwardPickerSources["chat"]>;

/**
 * The checks run in a fixed order: loading, error, empty, then the rows. The parent calls
 * sources.chat() on each render, so the snapshot passed in matches that render.
 */
function ChatsTab(props: {
  readonly model: ForwardPickerModel;
  readonly source: ChatSource;
  readonly contacts: ContactListProvider | null;
  readonly chat: ChatListReader | null;
  readonly onTap: (item: ForwardItem) => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { model, source: chatSource, contacts } = props;
  if (model.chatsLoadingView)
    return <CentredNote lead={commonLoading()} text={`${strings.loadingChats}...`} />;
  // An error takes over the tab only when there are no rows to show. If a refresh fails with 30
  // chats listed, they stay visible and selectable.
  if (chatSource?.error && model.shownChats.length === 0)
    return (
      <ErrorView
        text={chatSource.error}
        onRetry={() => drop(props.chat?.refreshChatList() ?? Promise.resolve())}
      />
    );
  if (model.shownChats.length === 0)
    return (
      <CentredNote
        lead={<QoIcon name="chat" size={40} color={qo.inkFaint} />}
        text={strings.noChatsAvailable}
      />
    );
  // The page line appears only with more than one page and sets the provider's chat count beside
  // the number of rows shown here, which can differ. The loading note covers paging begun by this
  // picker and paging the chat list reports itself. The last block leaves a fifth of the viewport
  // height free below the final row.
  return (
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
            <ForwardRow item={item} subtitle={chatSubtitle(item, contacts)} onTap={() => props.onTap(item)} />
          </li>
        ))}
      </ul>
      {model.loadingMore || chatSource?.isPaginationLoading ? (
        <Centred>
          <span style={textCss(qo.caption, qo.inkMuted)}>{`${strings.loadingMoreChats}...`}</span>
        </Centred>
      ) : null}
      <div style={{ height: "20dvh" }} />
    </>
  );
}

/**
 * Follows the same order of checks as the chats tab but has no paging, and reads its error from
 * the provider directly instead of from a snapshot.
 */
function ContactsTab(props: {
  readonly model: ForwardPickerModel;
  readonly contacts: ContactListProvider | null;
  readonly onTap: (item: ForwardItem) => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { model, contacts } = props;
  if (model.contactsLoadingView)
    return <CentredNote lead={commonLoading()} text={`${strings.loadingContacts}...`} />;
  // The condition already proves that contacts is not null, so the retry needs no substitute
  // promise as the one for chats does.
  if (contacts?.errorMessage && model.shownContacts.length === 0)
    return <ErrorView text={contacts.errorMessage} onRetry={() => drop(contacts.refreshContacts())} />;
  if (model.shownContacts.length === 0)
    return (
      <CentredNote
        lead={<QoIcon name="person" size={40} color={qo.inkFaint} />}
        text={strings.tr("No contacts available")}
      />
    );
  return (
    <ul aria-label={strings.allContacts} style={listStyle}>
      {model.shownContacts.map((item) => (
        <li key={item.id}>
          <ForwardRow item={item} subtitle={item.phoneNumber} onTap={() => props.onTap(item)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Holds no text of its own: it shows the value it is given and reports each edit upward. The clear
 * button exists only while there is something to clear.
 */
function ForwardSearch({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const search = value;
  return (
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
          onChange={(event) => onChange(event.target.value)}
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
            onClick={() => onChange("")}
            style={{ background: "none", border: "none", cursor: "pointer" }}
          >
            <QoIcon name="close" size={18} color={qo.inkMuted} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Index 0 is the chats tab and index 1 the contacts tab, and labels must come in that order. The
 * tuple type guarantees a label for both.
 */
function ForwardTabs(props: {
  readonly tab: 0 | 1;
  readonly labels: readonly [string, string];
  readonly onSelect: (tab: 0 | 1) => void;
}) {
  const qo = useQo();
  // The inactive tab keeps a transparent underline of the same 2 px, so switching tabs moves
  // nothing.
  return (
    <div role="tablist" style={{ display: "flex", borderBottom: `1px solid ${colorToCss(qo.hairline)}` }}>
      {([0, 1] as const).map((index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={props.tab === index}
          onClick={() => props.onSelect(index)}
          style={{
            flex: 1,
            padding: "10px 4px",
            background: "none",
            border: "none",
            borderBottom: `2px solid ${props.tab === index ? colorToCss(qo.accentColor) : "transparent"}`,
            cursor: "pointer",
            ...textCss(qo.bodyStrong, props.tab === index ? qo.accentColor : qo.inkMuted),
          }}
        >
          {props.labels[index]}
        </button>
      ))}
    </div>
  );
}

/**
 * Shown only with at least one recipient, so its text has no case for zero.
 */
function SelectedBar({
  recipients,
  onClearAll,
}: {
  readonly recipients: number;
  readonly onClearAll: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 16px", ...textCss(qo.body) }}>
      <QoIcon name="check" size={18} color={qo.accentColor} />
      <span style={{ flex: 1 }}>{`${recipients} ${strings.settingStrigs.selected}`}</span>
      <button type="button" onClick={onClearAll} style={accentPillStyle(qo)}>
        {strings.clearAll}
      </button>
    </div>
  );
}

/**
 * Takes the number of messages, not their ids. The button has no disabled state because the panel
 * is mounted only while someone is selected.
 */
function ForwardPanel(props: {
  readonly messages: number;
  readonly recipients: number;
  readonly onForward: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { recipients } = props;
  // In the button's style the textCss spread follows color, so a color it carries would win over
  // the white; the inner span therefore sets white on the label itself.
  return (
    <div style={{ padding: 12, borderTop: `1px solid ${colorToCss(qo.hairline)}`, display: "grid", gap: 8 }}>
      <span style={textCss(qo.caption, qo.inkMuted)}>{forwardPanelText(props.messages, recipients)}</span>
      <button
        type="button"
        onClick={props.onForward}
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
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading.
 */
const listStyle = { listStyle: "none", margin: 0, padding: "0 12px", display: "grid", gap: 6 } as const;

/** A chat's phone number, else its registered contact's, else "@" and its user name. */
function chatSubtitle(item: ForwardItem, contacts: ContactListProvider | null): string {
  // A group has no single person to describe; the empty string makes ForwardRow leave out the
  // second line altogether.
  if (item.isGroup) return "";
  if (item.phoneNumber.trim() !== "") return item.phoneNumber;
  // Contact rows hold the user id as text, so 42 is compared as "42". The undefined test comes
  // first because String(undefined) would otherwise yield the word "undefined" as an id to look
  // for.
  const contact = contacts?.chatContacts.find(
    (row) => item.userId !== undefined && row.userId === String(item.userId),
  );
  // A contact found with a blank number does not end the search for a subtitle; the user name
  // still gets its turn.
  if (contact && (contact.phoneNumber ?? "").trim() !== "") return contact.phoneNumber ?? "";
  const name = (item.userName ?? "").trim();
  return name !== "" ? `@${name}` : "";
}

/**
 * The whole row is one toggle button: aria-pressed carries the selection, and the label limits its
 * spoken name to the item's name. It keeps no state, so the border, the weight and the check
 * circle all follow item.isSelected.
 */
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
  // Both borders are 1.5 px wide, so selecting a row does not shift its content. The text column
  // needs minWidth 0, since a flex child otherwise refuses to shrink below its content and a long
  // name would push the check circle out instead of ending in an ellipsis.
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
