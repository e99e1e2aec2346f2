// The bars that take the composer's place: the block bar of a one-to-one chat with a block, and
// the join bar of a group the user is not in. Both take plain values and callbacks.
import { scaledFontSize } from "../../../../design/text-style";
import { useStrings } from "../../../../utils/strings/strings-context";
import type { BlockScenario } from "./conversation-ports";

/**
 * The text and its tone exist only on the "message" variant, so code that draws them has to rule
 * out the other kinds first.
 */
export type BlockBarContent =
  | { readonly kind: "none" }
  | { readonly kind: "unblock" }
  | { readonly kind: "message"; readonly text: string; readonly tone: "red" | "grey" };

/**
 * An empty message wins over the scenario: ("user_blocked_other", "") gives "none", so no unblock
 * button shows until there is a message.
 */
export function blockBarContent(scenario: BlockScenario, message: string): BlockBarContent {
  if (message === "") return { kind: "none" };
  // Both scenarios include a block made by this user, the one they can lift themselves. The
  // message only switches the button on here; its text is dropped.
  if (scenario === "user_blocked_other" || scenario === "mutual_block") return { kind: "unblock" };
  // Of the scenarios that get this far, "user_blocked_by_other" is red and the rest are grey.
  return { kind: "message", text: message, tone: scenario === "user_blocked_by_other" ? "red" : "grey" };
}

export function BlockBar({
  scenario,
  message,
  onUnblock,
}: {
  readonly scenario: BlockScenario;
  readonly message: string;
  readonly onUnblock: () => void;
}) {
  // This hook has to stay above the early return: React needs the same hooks on each render, and
  // the content can change between "none" and another kind while the bar is mounted.
  const strings = useStrings();
  const content = blockBarContent(scenario, message);
  if (content.kind === "none") return null;
  return (
    <div className="uc-block-bar" data-testid="block-bar" style={{ fontSize: scaledFontSize(16) }}>
      {content.kind === "unblock" ? (
        <button type="button" onClick={onUnblock}>
          {strings.unblockUser}
        </button>
      ) : (
        <span role="status" style={{ color: content.tone === "red" ? "var(--qo-danger)" : "grey" }}>
          {content.text}
        </span>
      )}
    </div>
  );
}

export function JoinBar({
  isBusy,
  error,
  onJoin,
}: {
  /**
   * While true, the button is disabled, so a second tap cannot call onJoin again, and a spinner
   * replaces its label.
   */
  readonly isBusy: boolean;
  /**
   * Null and the empty string both draw no alert. An error leaves the button in place, so the user
   * can try again.
   */
  readonly error: string | null;
  /** Null where the viewer cannot join on their own (a private group): the notice alone. */
  readonly onJoin: (() => void) | null;
}) {
  const strings = useStrings();
  return (
    <div className="uc-join-bar" data-testid="join-bar">
      <div style={{ fontSize: scaledFontSize(14), fontWeight: 600 }}>
        {strings.geoupProfileString.youarenotamemberofthisgroup}
      </div>
      {error ? (
        <div role="alert" style={{ marginTop: 4, color: "var(--qo-danger)", fontSize: scaledFontSize(12) }}>
          {error}
        </div>
      ) : null}
      {onJoin ? (
        <button
          type="button"
          className="uc-pill-button"
          disabled={isBusy}
          onClick={onJoin}
          aria-busy={isBusy}
        >
          {isBusy ? (
            <span className="qo-spinner" style={{ width: 18, height: 18, borderWidth: 2 }} />
          ) : (
            strings.tr("Join group")
          )}
        </button>
      ) : null}
    </div>
  );
}

/** The block or unblock question, answered true only by its confirm button. */
export function BlockConfirmSheet({
  blocked,
  chatName,
  onClose,
}: {
  /**
   * The state as it is now, not the one asked for: true puts the unblock question, false the block
   * question.
   */
  readonly blocked: boolean;
  readonly chatName: string;
  /**
   * Called with false by Cancel and by a tap on the barrier. The sheet keeps no open state of its
   * own, so the owner has to stop rendering it after an answer.
   */
  readonly onClose: (confirmed: boolean) => void;
}) {
  const strings = useStrings();
  const question = blocked
    ? strings.homeScreenString.areYouSureUnblock
    : strings.homeScreenString.areYouSureBlock;
  const explanation = blocked
    ? `${strings.blockUserStrings.areYouSureYouWantToUnblock} ${chatName}?`
    : `${strings.blockUserStrings.areYouSureYouWantToBlock} ${chatName}? `;
  // The sheet sits inside the barrier, so its clicks would bubble up to the barrier's handler.
  // Without stopPropagation, confirming would call onClose(true) and then onClose(false), and a
  // tap on the text would dismiss the question.
  return (
    <div className="uc-sheet-barrier" onClick={() => onClose(false)}>
      <div className="uc-sheet" role="dialog" aria-modal="true" onClick={(event) => event.stopPropagation()}>
        <div style={{ fontWeight: 600, fontSize: scaledFontSize(15) }}>{`${question} ${chatName}?`}</div>
        <div style={{ marginTop: 10, color: "var(--qo-ink-muted)", fontSize: scaledFontSize(13) }}>
          {explanation}
        </div>
        <div className="uc-sheet-buttons">
          <button type="button" className="uc-outline-button" onClick={() => onClose(false)}>
            {strings.chatLockStrings.cancel}
          </button>
          <button type="button" className="uc-pill-button" onClick={() => onClose(true)}>
            {blocked ? strings.tr("Unblocked") : strings.tr("Blocked")}
          </button>
        </div>
      </div>
    </div>
  );
}
