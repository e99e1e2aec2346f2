// The contact list's forward mode: the forward-target picker fills the page (the conversation
// screen hands it in), and its choice runs one forward at a time, chats before users, pacing the
// requests (300 ms after every attempt, 500 ms between two recipients of a kind). A progress
// dialog covers the page while it runs, so a second run cannot start. Afterwards: all sent, back
// to the first page with a green snack bar; some failed, or all, a dialog with the first three
// reasons.
import { type ComponentType, useEffect, useRef, useState } from "react";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { commonLoading } from "../../../widgets/common-loading";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { type ChatForwarding, chatForwardingFrom } from "../provider/contact-chat-actions";
import { CenteredText, ContactAppBar, Overlay, PillButton, ScreenColumn } from "../widgets/contact-frame";

export const ATTEMPT_PAUSE_MS = 300;
/**
 * Awaited between two chats or between two users, but not after the last of either kind, so the
 * step from the last chat to the first user has the attempt pause alone.
 */
export const RECIPIENT_PAUSE_MS = 500;

export interface ForwardPickerProps {
  readonly messageIds: readonly number[];
  /**
   * The two lists are sent to as they come: nothing here removes duplicates, so a recipient named
   * twice gets the messages twice and counts as two.
   */
  readonly onForward: (chatIds: readonly number[], userIds: readonly number[]) => void;
}

/**
 * The three values always agree: an attempt adds either one success or one failure text, so
 * successes plus the number of failures equals attempts. ForwardMode relies on this to tell full,
 * partial and total failure apart.
 */
export interface ForwardOutcome {
  readonly successes: number;
  readonly attempts: number;
  readonly failures: readonly string[];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Every message to every chat, then to every user, one after another. */
export async function runForwards(
  chat: ChatForwarding,
  messageIds: readonly number[],
  fromChatId: number,
  chatIds: readonly number[],
  userIds: readonly number[],
): Promise<ForwardOutcome> {
  // Two messages to two chats and one user make 2 x 2 + 2 = 6 attempts. The waiting alone then
  // takes 6 x 300 ms plus one 500 ms pause between the two chats, 2300 ms in total, on top of the
  // requests themselves.
  let successes = 0;
  let attempts = 0;
  const failures: string[] = [];
  for (const [index, chatId] of chatIds.entries()) {
    for (const messageId of messageIds) {
      // A false result is recorded and the loop goes on to the next message. A thrown error is not
      // caught here: it ends the whole run, and the counts gathered so far are lost to the caller.
      if (await chat.forwardMessage(messageId, chatId)) successes += 1;
      else failures.push(`Failed to forward message to existing chat ${chatId}`);
      await wait(ATTEMPT_PAUSE_MS);
      attempts += 1;
    }
    if (index < chatIds.length - 1) await wait(RECIPIENT_PAUSE_MS);
  }
  for (const [index, userId] of userIds.entries()) {
    for (const messageId of messageIds) {
      // Unlike the call for an existing chat, this one also takes the source chat, ahead of the
      // message id.
      if (await chat.forwardMessageToUser(fromChatId, messageId, userId)) successes += 1;
      else failures.push(`Failed to forward message to user ${userId}`);
      await wait(ATTEMPT_PAUSE_MS);
      attempts += 1;
    }
    if (index < userIds.length - 1) await wait(RECIPIENT_PAUSE_MS);
  }
  return { successes, attempts, failures };
}

/**
 * Up to 60 characters pass unchanged; 61 characters become the first 60 plus three dots, 63 in
 * all. The texts made in runForwards are short (44 characters with a one-digit chat id), so the
 * cut matters mainly for the text of a caught error.
 */
export function truncateError(text: string): string {
  return text.length <= 60 ? text : `${text.slice(0, 60)}...`;
}

/**
 * Both nouns take their plural on their own: 1 and 3 give "1 message to 3 recipients", 2 and 1
 * give "2 messages to 1 recipient".
 */
export function progressText(messages: number, recipients: number): string {
  return `Forwarding ${messages} message${messages === 1 ? "" : "s"} to ${recipients} recipient${recipients === 1 ? "" : "s"}...`;
}

/**
 * One dialog shows at a time, and null in the state means none. The kind decides which fields
 * exist, so ForwardDialog has to check it before it reads text, failures or outcome.
 */
type Dialog =
  | { readonly kind: "progress"; readonly text: string }
  | { readonly kind: "error"; readonly message: string; readonly failures: readonly string[] }
  | { readonly kind: "partial"; readonly outcome: ForwardOutcome };

export function ForwardMode({
  messageIds,
  fromChatId,
  onExitMultiSelect,
  picker: Picker,
}: {
  readonly messageIds: readonly number[];
  readonly fromChatId: number;
  readonly onExitMultiSelect?: () => void;
  readonly picker?: ComponentType<ForwardPickerProps>;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  const container = useProviderContainer();
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // A ref and not state, because it changes at once: two calls made before the next render would
  // both still see the old state value and both start.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run. React's strict mode runs the cleanup and then the effect a
    // second time in development, and without this line the flag would stay false on a page that
    // is still shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const leave = () => {
    // Compares each route with the bottom one of the stack, so everything above the first page is
    // popped, this page included.
    navigator.popUntil((route) => navigator.routes[0] === route);
  };

  const forward = async (chatIds: readonly number[], userIds: readonly number[]) => {
    if (running.current) return;
    // With nothing to send the page just closes. The check also keeps out a run of zero attempts,
    // where 0 successes would equal 0 attempts and count as a full success below.
    if ((chatIds.length === 0 && userIds.length === 0) || messageIds.length === 0) {
      navigator.pop();
      return;
    }
    running.current = true;
    const recipients = chatIds.length + userIds.length;
    setDialog({ kind: "progress", text: progressText(messageIds.length, recipients) });
    const chat = chatForwardingFrom(container);
    // Declared outside the try because the code after it needs the value. The catch returns, so
    // past that block it is always assigned.
    let outcome: ForwardOutcome;
    try {
      outcome = await runForwards(chat, messageIds, fromChatId, chatIds, userIds);
    } catch (error) {
      // Released here too, otherwise the picker could not start another run after an error.
      running.current = false;
      setDialog({ kind: "error", message: strings.anUnexpectedErrorOccurred, failures: [String(error)] });
      return;
    }
    running.current = false;
    setDialog(null);
    // Runs when at least one message went out, even in a partial success. A failed refresh is
    // swallowed, since the messages are already sent and the result must still be reported.
    if (outcome.successes > 0) await chat.refreshChatList().catch(() => {});
    if (outcome.successes === outcome.attempts) {
      // Called before the mounted check: the selection on the other page has to end after a full
      // success even if the user left this page during the run. The navigation and the snack bar
      // are skipped in that case.
      onExitMultiSelect?.();
      if (!mounted.current) return;
      leave();
      snackbarNew(`Successfully forwarded to all ${recipients} recipients!`);
    } else if (outcome.successes === 0) {
      setDialog({ kind: "error", message: strings.failedToForwardAnyMessages, failures: outcome.failures });
    } else {
      setDialog({ kind: "partial", outcome });
    }
  };

  return (
    <ScreenColumn>
      <ContactAppBar title={strings.forwardMessages1} back={() => navigator.pop()} />
      {Picker ? (
        <Picker messageIds={messageIds} onForward={(chats, users) => drop(forward(chats, users))} />
      ) : (
        <CenteredText text={strings.forwardMessages1} />
      )}
      {dialog ? (
        <ForwardDialog
          dialog={dialog}
          onClose={() => setDialog(null)}
          onDone={() => {
            // Done in the partial dialog leaves the way a full success does. Closing the error
            // dialog only clears the dialog, so the picker stays open for another try.
            setDialog(null);
            onExitMultiSelect?.();
            leave();
          }}
        />
      ) : null}
    </ScreenColumn>
  );
}

/**
 * Shows at most three reasons and counts the rest: five failures give three lines and a last line
 * naming 2 more. With three or fewer that last line is left out.
 */
function FailureLines({ failures }: { readonly failures: readonly string[] }) {
  const strings = useStrings();
  const qo = useQo();
  return (
    <>
      {failures.slice(0, 3).map((failure, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same failure text may repeat
        <span key={index} style={{ display: "block" }}>{`• ${truncateError(failure)}`}</span>
      ))}
      {failures.length > 3 ? (
        <em style={{ display: "block", ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })) }}>
          {`... ${strings.and} ${failures.length - 3} ${strings.moreError}`}
        </em>
      ) : null}
    </>
  );
}

function ForwardDialog({
  dialog,
  onClose,
  onDone,
}: {
  readonly dialog: Dialog;
  readonly onClose: () => void;
  readonly onDone: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  // During progress no dismiss handler is passed and no button is drawn, so nothing in this dialog
  // can close it; ForwardMode replaces or clears it when the run ends.
  const barrier = dialog.kind === "progress" ? undefined : onClose;
  return (
    <Overlay
      placement="dialog"
      role={dialog.kind === "progress" ? "status" : "alertdialog"}
      onDismiss={barrier}
    >
      {dialog.kind === "progress" ? (
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {commonLoading()}
          <span>{dialog.text}</span>
        </div>
      ) : dialog.kind === "error" ? (
        <>
          <strong style={{ ...textStyleCss(qo.h3), color: colorToCss(qo.danger) }}>
            {strings.forwardFailed}
          </strong>
          <span>{dialog.message}</span>
          {dialog.failures.length > 0 ? (
            <div style={{ padding: 10, borderRadius: 10, background: "rgba(224,69,90,0.12)" }}>
              <strong style={{ display: "block" }}>{`${strings.errorDetails}:`}</strong>
              <FailureLines failures={dialog.failures} />
            </div>
          ) : null}
          <PillButton label={strings.ok} onTap={onClose} />
        </>
      ) : (
        <>
          <strong style={{ ...textStyleCss(qo.h3), color: colorToCss(qo.amber) }}>
            {strings.partialSuccess}
          </strong>
          <span>
            {`${strings.successfullyForwarded} ${dialog.outcome.successes} ${strings.outof} ${dialog.outcome.attempts} ${strings.members}.`}
          </span>
          <div style={{ padding: 10, borderRadius: 10, background: "rgba(199,122,0,0.12)" }}>
            <strong style={{ display: "block" }}>{`${strings.someForwardsFailed}:`}</strong>
            <FailureLines failures={dialog.outcome.failures} />
          </div>
          <PillButton label={strings.done} onTap={onDone} />
        </>
      )}
    </Overlay>
  );
}
