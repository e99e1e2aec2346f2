// The conversation's top bar (65 px): back, the title row, the call menu and the options button.
// Props only: the connected titles (`conversation-title.tsx`) draw from the open chat's view
// (presence, typing, the peer's chat-list entry, blocks) and hand the title row plain values.
// While the app is not connected the status line says so ("Connecting…", "Waiting for network…")
// in place of presence: without a socket no presence is live, so "Online" would be a guess.
import type { ReactNode } from "react";
import { scaledFontSize } from "../../../../design/text-style";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../../widgets/common-profile-avatar";
import type { ContactNameService } from "../../services/contact-name-service";
import { Glyph } from "./conversation-icons";
import type {
  CallButtonsProps,
  ConversationAssistant,
  ConversationChatListEntry,
} from "./conversation-ports";

export interface ChatAppbarTitleProps {
  readonly picture: string;
  readonly name: string;
  readonly statusView?: ReactNode;
  /** Shown in place of the status view while the app is not connected. */
  readonly connectionText?: string | null;
  readonly avatarView?: ReactNode;
  readonly onTap?: () => void;
  readonly showStatus: boolean;
}

/**
 * The title row: a button (the picture and the name) named by its content, the name, since the
 * picture is decoration hidden from assistive tech; beside it in the same grid, the status line as
 * a live element of its own, so the button's name is what it shows and presence or typing is
 * announced without relabelling it. The button spans the status
 * line's row too, and the line lets taps through, so a tap anywhere on the title opens it.
 */
export function ChatAppbarTitle({
  picture,
  name,
  statusView,
  connectionText,
  avatarView,
  onTap,
  showStatus,
}: ChatAppbarTitleProps) {
  return (
    <div className={showStatus ? "uc-title" : "uc-title is-plain"}>
      {/* The page's heading, which the focus lands on as the conversation opens. */}
      <h1 className="qo-visually-hidden">{name}</h1>
      <button type="button" className="uc-title-button" onClick={onTap} disabled={!onTap}>
        <span className="uc-title-picture" aria-hidden="true">
          {avatarView ?? (
            <CommonProfileAvatar
              profilePic={picture}
              fullName={name}
              radius={25}
              placeholderUrl={placeholderPicturePath}
            />
          )}
        </span>
        <span className="uc-title-name" dir="auto" style={{ fontSize: scaledFontSize(18) }}>
          {name}
        </span>
      </button>
      {showStatus ? (
        <span
          className="uc-title-status"
          data-testid="chat-status"
          aria-live="polite"
          style={{ fontSize: scaledFontSize(14) }}
        >
          {connectionText ? (
            <span className="mb-status-line" role="status" data-testid="connection-status">
              {connectionText}
            </span>
          ) : (
            (statusView ?? null)
          )}
        </span>
      ) : null}
    </div>
  );
}

/** The other user's name: the chat list's entry for the peer, else the stable name of the id. */
export function _getDisplayName(
  names: ContactNameService,
  peer: ConversationChatListEntry["peerUserData"] | null,
  userId: number | null,
  chatName: string,
): string {
  if (peer) {
    return names.resolveName(peer.fullName, userId, { firstName: peer.firstName, lastName: peer.lastName });
  }
  // The opener's name stands in until the chat list or the name caches know the user.
  return names.getDisplayNameStable(chatName === "" ? null : chatName, userId);
}

export function AssistantChatTitle({
  assistant,
}: {
  readonly assistant: ConversationAssistant | null | undefined;
}) {
  const Avatar = assistant?.Avatar;
  return (
    <ChatAppbarTitle
      picture=""
      name="AI Assistant"
      showStatus={false}
      avatarView={Avatar ? <Avatar size={25} /> : undefined}
    />
  );
}

export interface ChatAppBarProps {
  readonly title: ReactNode;
  readonly call: CallButtonsProps;
  readonly CallButtons?: ((props: CallButtonsProps) => ReactNode) | null;
  readonly onBack: () => void;
  readonly onOptions?: (() => void) | null;
  /** Shown in place of the call buttons and the options (multi-select mode's Cancel). */
  readonly actions?: ReactNode;
}

export function ChatAppBar({ title, call, CallButtons, onBack, onOptions, actions }: ChatAppBarProps) {
  return (
    <header className="uc-bar">
      <button type="button" className="uc-icon-button" aria-label="Back" onClick={onBack}>
        <Glyph name="back" size={19} />
      </button>
      {title}
      {actions ? (
        actions
      ) : (
        <div style={{ display: "flex", alignItems: "center", paddingRight: 2 }}>
          {CallButtons ? <CallButtons {...call} /> : null}
          <button
            type="button"
            className="uc-icon-button"
            aria-label="Chat options"
            disabled={!onOptions}
            onClick={onOptions ?? undefined}
          >
            <Glyph name="dots" size={21} />
          </button>
        </div>
      )}
    </header>
  );
}
