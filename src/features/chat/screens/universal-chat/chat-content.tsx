// The content area's choice, props only: the list (its children) while there are records, else
// the load view of the moment (the error with Retry, loading, the empty chat's greeting, the
// failed load with Retry).
import type { ReactNode } from "react";
import { useStrings } from "../../../../utils/strings/strings-context";
import { commonLoading } from "../../../../widgets/common-loading";
import { type ChatContent as ChatContentKind, ChatLoadView } from "./chat-load-view";
import { Glyph } from "./conversation-icons";

export interface ChatContentProps {
  readonly content: ChatContentKind;
  /**
   * Null or empty falls back to the general "please try again" text, so the error view has a
   * second line either way.
   */
  readonly errorMessage: string | null;
  /**
   * Changes only the wording, and only in the loading view: it does not bring that view up by
   * itself.
   */
  readonly isLoadingCurrentUser: boolean;
  /**
   * Kept apart from onRetryFailed because "error" and ChatLoadView.failed are separate states,
   * each with its own Retry button.
   */
  readonly onRetryError: () => void;
  readonly onRetryFailed: () => void;
  readonly onSendHi: () => void;
  readonly children: ReactNode;
}

/**
 * The branches return early, so the children are mounted only when no load view applies. Going
 * from the list to a load view unmounts the children, and state held inside them is lost.
 */
export function ChatContent(props: ChatContentProps) {
  const { content, onRetryError, onRetryFailed, onSendHi } = props;
  const strings = useStrings();
  if (content === "error") {
    return (
      <div className="uc-center" role="alert">
        <span style={{ color: "var(--qo-danger)" }}>
          <Glyph name="error" size={64} />
        </span>
        <h3>{strings.somethingWentWrong}</h3>
        <span>{props.errorMessage || strings.pleaseTryAgainNoPeriod}</span>
        <button type="button" className="uc-pill-button" onClick={onRetryError}>
          {strings.retry}
        </button>
      </div>
    );
  }
  // "loading-user" gets the general loading text whatever the flag says; ChatLoadView.loading gets
  // the messages text unless the current user is still loading too.
  if (content === "loading-user" || content === ChatLoadView.loading) {
    return (
      <div className="uc-center" role="status">
        {commonLoading()}
        <span>
          {content === "loading-user" || props.isLoadingCurrentUser
            ? strings.loadingDots
            : strings.loadingMessages}
        </span>
      </div>
    );
  }
  if (content === ChatLoadView.empty) {
    return (
      <div className="uc-center">
        <button type="button" className="uc-empty" onClick={onSendHi}>
          <h2>{strings.tr("Start Conversation")}</h2>
          <span>{strings.emptyDataString.sayHIstartconversation}</span>
        </button>
      </div>
    );
  }
  if (content === ChatLoadView.failed) {
    return (
      <div className="uc-center">
        <Glyph name="forum" size={56} />
        <strong>Couldn't load this chat</strong>
        <span>Check your connection and try again.</span>
        <button type="button" className="uc-pill-button" onClick={onRetryFailed}>
          Retry
        </button>
      </div>
    );
  }
  // Reached by any content value not matched above, so a new load view without its own branch
  // would show the list.
  return <>{props.children}</>;
}
