// The Chats tab's header, props only: the brand with its four buttons, or, while searching, the
// search field (focused as it opens) with its close button.
import { memo } from "react";
import { QoMark } from "../../../design/components/qo-mark";
import { useStrings } from "../../../utils/strings/strings-context";
import { HomeIcon, type HomeIconName } from "../widgets/home-icons";

export interface ChatListHeaderProps {
  readonly searching: boolean;
  readonly query: string;
  readonly onQuery: (query: string) => void;
  readonly onOpenSearch: () => void;
  readonly onCloseSearch: () => void;
  readonly onNotifications: () => void;
  readonly onNewChat: () => void;
  readonly onMore: () => void;
}

export const ChatListHeader = memo(function ChatListHeader(props: ChatListHeaderProps) {
  const strings = useStrings();
  // The tab's heading, which the focus lands on as the list shows; the brand is its picture.
  const heading = <h1 className="qo-visually-hidden">{strings.tr("Chats")}</h1>;
  if (props.searching) {
    return (
      <div className="chat-list-header">
        {heading}
        <div className="chat-search-pill">
          <HomeIcon name="search" size={20} />
          <input
            // biome-ignore lint/a11y/noAutofocus: the field opens on the user's tap on search
            autoFocus
            aria-label={strings.tr("Search chats")}
            placeholder={strings.tr("Search chats")}
            value={props.query}
            onChange={(event) => props.onQuery(event.target.value)}
          />
          <button
            type="button"
            className="home-plain home-icon-button"
            aria-label={strings.tr("Close search")}
            onClick={props.onCloseSearch}
          >
            <HomeIcon name="close" size={18} />
          </button>
        </div>
      </div>
    );
  }
  return (
    <header className="chat-list-header">
      {heading}
      <QoMark size={36} />
      <div className="chat-list-brand">
        <span className="home-bold home-fs-18 home-ellipsis">{strings.tr("QUILLO")}</span>
        {/* Wraps on a narrow screen rather than losing part of itself. */}
        <span className="home-semibold home-fs-10 home-secondary">{strings.tr("PRIVATE MESSAGES")}</span>
      </div>
      <div className="chat-list-header-buttons">
        <HeaderButton label={strings.tr("Search")} icon="search" onClick={props.onOpenSearch} />
        <HeaderButton label={strings.tr("Notifications")} icon="bell" onClick={props.onNotifications} />
        <HeaderButton label={strings.tr("New chat")} icon="compose" onClick={props.onNewChat} />
        <HeaderButton label={strings.tr("More")} icon="more" onClick={props.onMore} />
      </div>
    </header>
  );
});

function HeaderButton({
  label,
  icon,
  onClick,
}: {
  readonly label: string;
  readonly icon: HomeIconName;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className="home-plain home-icon-button" aria-label={label} onClick={onClick}>
      <HomeIcon name={icon} size={20} />
    </button>
  );
}
