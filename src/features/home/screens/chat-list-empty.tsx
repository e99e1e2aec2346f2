// What the Chats tab shows instead of rows, props only: the first load's spinner, or the empty
// state of the current filter (after the list's error while it has no chat at all), leading to
// the archived chats when every chat is archived and to a new message.
import { QoEmptyState } from "../../../design/components/qo-empty-state";
import { useStrings } from "../../../utils/strings/strings-context";
import { HomeIcon } from "../widgets/home-icons";

export function ChatListLoading() {
  const strings = useStrings();
  return (
    <div className="home-center" role="status" aria-label={strings.tr("Loading chats")}>
      <div className="home-spinner" />
    </div>
  );
}

export interface ChatListEmptyProps {
  readonly title: string;
  readonly message: string;
  /** Shown above the empty state; null for none. */
  readonly error: string | null;
  readonly allArchived: boolean;
  readonly onArchived: () => void;
  readonly onNewMessage: () => void;
}

export function ChatListEmpty({
  title,
  message,
  error,
  allArchived,
  onArchived,
  onNewMessage,
}: ChatListEmptyProps) {
  const strings = useStrings();
  return (
    <div>
      {error ? (
        <p className="home-error-line home-secondary home-fs-13" role="alert">
          {error}
        </p>
      ) : null}
      <QoEmptyState
        icon={<HomeIcon name="forum" size={38} />}
        title={title}
        message={message}
        action={
          <div className="home-empty-actions">
            {allArchived ? (
              <button
                type="button"
                className="home-plain home-primary-button"
                data-compact="true"
                onClick={onArchived}
              >
                <HomeIcon name="archive" size={18} />
                {strings.tr("Archived chats")}
              </button>
            ) : null}
            <button
              type="button"
              className="home-plain home-primary-button"
              data-compact="true"
              data-variant={allArchived ? "secondary" : undefined}
              onClick={onNewMessage}
            >
              <HomeIcon name="compose" size={18} />
              {strings.tr("New message")}
            </button>
          </div>
        }
      />
    </div>
  );
}
