// The conversation's message actions bound to the chat state: the row tap and long press, the
// action panel's handlers (copy, edit, reply, forward, pin, star, delete), multi-select mode, the
// delete sheet and its dialogs, the deletion run and the hand-over to the forward mode. One set per
// screen; every step after a wait checks the screen is still mounted.
//
// Every operation takes the chat id from `resolvedChatId`: the route's, else the open chat's for
// this peer, so a direct chat whose conversation was made by its first send acts on that one.
import { useEffect, useState } from "react";
import { drop } from "../../../../lib/drop";
import type { Navigator } from "../../../../lib/navigator";
import { useStrings } from "../../../../utils/strings/strings-context";
import { hideAllSnackBars, snackbarNew, snackbarTone } from "../../../../widgets/snackbar-new";
import type { Records } from "../../data/message-record";
import { showPinDurationDialog } from "../../widgets/message/pin-duration-dialog";
import type { ConversationMessageState, ForwardRequest } from "./conversation-ports";
import { focusAfterDelete } from "./focus-after-delete";
import {
  _canEditMessage,
  _isMessageSelectableForDeletion,
  _isMessageSelectableForMultiSelect,
  countSelection,
  deleteSheetHeightFraction,
  deletionResult,
  localPinTime,
  opensActionsOnLongPress,
  resolvedChatId,
  unselectableAlert,
} from "./message-action-rules";
import {
  chatTypeDailog,
  type DeleteChoice,
  DeleteEveryoneValidationAlert,
  DeleteForEveryoneConfirmation,
  DeleteForEveryoneValidationAlert,
  DeleteSheet,
  DeletionProgressDialog,
  pushModal,
  showEditMessageSheet,
  type ValidationChoice,
} from "./message-actions";
import { deleteSelectedMessages, MultiSelectState, RELOAD_AFTER_DELETE_MS } from "./multi-select";

/**
 * The handlers read these options at the moment they act, not when they are created, so a callback
 * passed by a later render reaches handlers that were handed out long before.
 */
export interface MessageActionsOptions {
  readonly chat: ConversationMessageState;
  readonly navigator: Navigator;
  /**
   * Held as an object so that a check after a wait reads the present value. A plain boolean would
   * keep what the last render passed, and no render follows an unmount to correct it.
   */
  readonly mounted: { readonly current: boolean };
  /** The route's ids as of the latest render. */
  readonly routeIds: () => { readonly chatId: number; readonly userId: number };
  readonly focusComposer: () => void;
  /** Runs before a reply takes the composer (the in-chat search leaves first). */
  readonly beforeReply?: (() => void) | null;
  /** False while the actions come from search results: they offer no edit there. */
  readonly allowsEdit?: (() => boolean) | null;
  /**
   * Called a fixed delay after a deletion run that deleted at least one message, and only if the
   * screen is still mounted then. A rejection is ignored.
   */
  readonly refreshChatMessages: () => Promise<void>;
  /**
   * Null turns the panel's copy handler into a no-op; nothing is shown in that case.
   */
  readonly copyText: ((text: string) => Promise<void>) | null;
  readonly openForward: ((request: ForwardRequest) => void) | null;
}

/**
 * The handlers close over the one `selection` given here, so the selection bar, the row taps and
 * the delete sheet see the same picked ids.
 */
export interface MessageActions {
  readonly selection: MultiSelectState;
  readonly _handleMessageTap: (record: Records) => void;
  readonly _handleMessageLongPress: (record: Records) => void;
  readonly _showDeleteSelectedMessagesDialog: () => void;
  readonly _showForwardChatSelectionDialog: () => void;
  readonly _exitMultiSelectMode: () => void;
}

/**
 * Also used for the progress line, which the star and pin handlers take down themselves as soon as
 * their request settles.
 */
const SUCCESS_MS = 2000;
/**
 * The success line of a deletion run uses this longer time too.
 */
const FAILURE_MS = 3000;

/**
 * Keeps one set of handlers for the life of the screen. Both `useState` initialisers run once, so
 * the selection survives re-renders, while `latest.current` is overwritten on every render to give
 * the old handlers the new options. Creating the actions on each render would lose the picked
 * messages.
 */
export function useMessageActions(options: MessageActionsOptions): MessageActions {
  const strings = useStrings();
  const [latest] = useState(() => ({ current: options }));
  latest.current = options;
  const [actions] = useState(() => createMessageActions(latest, strings));
  useEffect(() => () => actions.selection.dispose(), [actions]);
  return actions;
}

type Strings = ReturnType<typeof useStrings>;

/**
 * Needs no React state itself, only a holder with the options, so it can be called outside a
 * component. The groups of handlers are built over one context and therefore share its selection.
 */
export function createMessageActions(
  latest: { current: MessageActionsOptions },
  strings: Strings,
): MessageActions {
  const ctx = actionContext(latest, strings);
  const { selection } = ctx;
  const single = singleMessageActions(ctx);
  const rows = rowActionsOf(ctx, single);
  const deleting = deletionActions(ctx);
  return {
    selection,
    _handleMessageTap: rows._handleMessageTap,
    _handleMessageLongPress: rows._handleMessageLongPress,
    _showDeleteSelectedMessagesDialog: () => drop(deleting.showDeleteSheet()),
    _showForwardChatSelectionDialog: () => showForward(ctx),
    _exitMultiSelectMode: selection._exitMultiSelectMode,
  };
}

/** What every action reads: the latest options, the texts, the feedback and the selection. */
function actionContext(latest: { current: MessageActionsOptions }, strings: Strings) {
  // Wrapped in an arrow so that it can be handed on by itself; `strings.tr` is still called on its
  // own object.
  const t = (text: string) => strings.tr(text);
  const o = () => latest.current;
  const mounted = () => o().mounted.current;
  // Takes functions rather than values, because records load and the screen unmounts after the
  // selection has been created.
  const selection = new MultiSelectState({
    records: () => o().chat.openChatRecords,
    isMounted: mounted,
    alert: (record) => {
      const alert = unselectableAlert(record);
      snackbarTone(
        { tone: "accent", lead: "errorOutline", title: t(alert.title), text: t(alert.text) },
        3000,
      );
    },
  });
  return {
    strings,
    t,
    o,
    mounted,
    chat: () => o().chat,
    // Folds undefined into null, so handlers have a single empty case to test before they act.
    ops: () => o().chat.operations ?? null,
    // Worked out anew on each call. With route chat 0 and user 9, it gives 0 until the open chat
    // for user 9 has an id, say 8, and from then on 8. Callers treat a value below 1 as no
    // conversation.
    chatId: () => resolvedChatId(o().routeIds(), o().chat.currentChatIds),
    selection,
    // Clears the snackbars on show first, so the progress line doesn't wait behind an older one.
    progress: (text: string) => {
      hideAllSnackBars();
      snackbarTone({ tone: "accent", lead: "progress", text }, SUCCESS_MS);
    },
    success: (text: string) => snackbarTone({ tone: "accent", lead: "check", text }, SUCCESS_MS),
    // For an action the rules do not permit; unlike `failure`, it shows no error icon.
    refusal: (text: string) => snackbarTone({ tone: "alert", text }, FAILURE_MS),
    failure: (text: string) => snackbarTone({ tone: "alert", lead: "errorOutline", text }, FAILURE_MS),
  };
}

type ActionContext = ReturnType<typeof actionContext>;

/** The action panel's entries for one message: star, pin, edit, reply, copy. */
function singleMessageActions(ctx: ActionContext) {
  const { strings, t, o, mounted, chat, ops, chatId, progress, success, refusal, failure } = ctx;

  // Toggles the star. The permission check comes before the progress line, so a refused message
  // shows just the refusal and sends no request.
  const handleStar = async (record: Records) => {
    const operations = ops();
    const id = record.messageId;
    if (!mounted() || !operations || !chat().currentUserId || id === undefined) return;
    try {
      // Read before the request, because the texts afterwards must name the change that was made,
      // and the star state may have flipped by then.
      const wasStarred = chat().isMessageStarred(id);
      if (!operations.canStarUnStarMessage(record)) {
        refusal(operations.getStarUnstarPermissionText(record));
        return;
      }
      progress(`${t(wasStarred ? "Unstarring" : "Starring")} ${t("Message")}...`);
      const ok = await operations.starUnstarMessage(id);
      // Comes before the mounted check, so the progress line goes away even when the user has left
      // the screen meanwhile.
      hideAllSnackBars();
      if (!mounted()) return;
      if (ok) success(t(wasStarred ? "Message unstarred successfully" : "Message starred successfully"));
      else failure(operations.error ?? "Failed to star/unstar message");
    } catch (error) {
      hideAllSnackBars();
      failure(strings.errorWithMessage(String(error)));
    }
  };

  // Zero `days` stands for unpinning and picks the texts for it; other values pick the pinning
  // texts.
  const executePin = async (id: number, target: number, days: number) => {
    const operations = ops();
    if (!operations) return;
    try {
      progress(`${t(days !== 0 ? "Pinning" : "Unpinning")} ${t("Message")}...`);
      const ok = await operations.pinUnpinMessage(id, target);
      hideAllSnackBars();
      if (ok && mounted()) {
        if (days === 0) {
          success(t("Message unpinned successfully"));
        } else {
          // What the server applied, where it says; else the length chosen.
          const until = localPinTime(operations.lastPinnedTill(target));
          // A null `until` means the time was absent or could not be parsed. The text then falls
          // back to the count, with 1 giving "1 day" and 7 giving "7 days".
          success(
            until !== null
              ? strings.messagePinnedUntil(until)
              : `${t("Message pinned for")} ${days} ${t(days === 1 ? "day" : "days")}`,
          );
        }
      } else if (mounted()) {
        failure(operations.error ?? `Failed to ${days !== 0 ? "pin" : "unpin"} message`);
      }
    } catch (error) {
      hideAllSnackBars();
      failure(strings.errorWithMessage(String(error)));
    }
  };

  // Checks everything before any dialog opens. An id below 1 means the conversation does not exist
  // yet, so there is nothing to pin in.
  const handlePin = (record: Records) => {
    const operations = ops();
    const id = chatId();
    const target = record.messageId;
    if (!mounted() || !operations || !chat().currentUserId) return;
    if (id < 1 || target === undefined) return;
    try {
      if (!operations.canPinUnpinMessage()) {
        refusal(operations.getPinUnpinPermissionText(record));
        return;
      }
      // Unpinning has no length to ask for and runs at once; pinning goes through the duration
      // dialog first.
      if (record.pinned === true) {
        drop(executePin(id, target, 0));
        return;
      }
      drop(showPinDurationDialog(o().navigator, (days) => drop(executePin(id, target, days))));
    } catch (error) {
      failure(strings.errorWithMessage(String(error)));
    }
  };

  // The sheet gives undefined when it closes without a saved text, which ends the edit without a
  // request. A successful edit shows no message; only a failed one does.
  const handleEdit = async (record: Records) => {
    const operations = ops();
    const id = record.messageId;
    if (!mounted() || !operations || id === undefined) return;
    const text = await showEditMessageSheet(o().navigator, record.messageContent ?? "");
    if (text === undefined) return;
    const ok = await operations.editMessage(id, text);
    if (!ok && mounted()) {
      // Both null and an empty text count as no reason given and lead to the general wording.
      const message = operations.editErrorMessage;
      snackbarNew(message !== null && message !== "" ? message : strings.failedToEditMessage);
    }
  };

  // The order matters: whatever holds the composer's place leaves first, then the reply target is
  // set, and the focus moves last, once the composer is the one to type into.
  const handleReply = (record: Records) => {
    if (!mounted()) return;
    o().beforeReply?.();
    ops()?.setReplyToMessage(record);
    o().focusComposer();
  };

  // The confirmation waits for the copy to finish. If it is rejected, the second function given to
  // `drop` shows the general error text instead.
  const handleCopy = (record: Records) => {
    const copy = o().copyText;
    const text = record.messageContent ?? "";
    if (!copy) return;
    drop(
      copy(text).then(() => snackbarNew(t("Message copied"))),
      () => snackbarNew(strings.anRrrorOccurredPleaseTryAgain),
    );
  };

  return { handleStar, handlePin, handleEdit, handleReply, handleCopy };
}

type SingleMessageActions = ReturnType<typeof singleMessageActions>;

/** A row's tap (selecting in multi-select mode) and long press (the action panel). */
function rowActionsOf(ctx: ActionContext, single: SingleMessageActions) {
  const { t, o, mounted, chat, ops, selection } = ctx;
  const { handleCopy, handlePin, handleReply, handleStar, handleEdit } = single;

  // The panel's Forward does not open the contact list. It starts multi-select with this message
  // picked, so that more can be added; `handleLongPress` sets the purpose once the panel has
  // returned its result.
  const handleMultiSelectStart = (record: Records) => {
    if (!mounted() || record.messageId === undefined) return;
    selection._enterMultiSelectMode();
    selection._toggleMessageSelection(record.messageId);
  };

  // Deletes nothing itself: it starts multi-select with this message picked, and the deletion
  // follows from the delete sheet. It does nothing when the mode is already on, since toggling
  // could then unpick the message.
  const handleDeleteMessage = (record: Records) => {
    if (!mounted() || !chat().currentUserId || selection.isMultiSelectMode) return;
    if (record.deletedForEveryone === true || record.messageId === undefined) return;
    if (_isMessageSelectableForDeletion(record)) {
      selection._enterMultiSelectMode();
      selection._toggleMessageSelection(record.messageId);
    } else {
      // Declared further down, which works because this callback can only run after the enclosing
      // function has finished.
      drop(handleLongPress(record));
    }
  };

  // Opens the panel with the handlers that fit the record. Forward and edit are passed as
  // undefined where the record does not qualify for them.
  const handleLongPress = async (record: Records) => {
    const id = record.messageId;
    if (!mounted() || record.deletedForEveryone === true || id === undefined || !ops()) return;
    const isStarred = chat().isMessageStarred(id);
    const result = await chatTypeDailog(o().navigator, record, isStarred, {
      onCopy: handleCopy,
      onDelete: handleDeleteMessage,
      onForward: _isMessageSelectableForMultiSelect(record) ? handleMultiSelectStart : undefined,
      onPin: handlePin,
      onReply: handleReply,
      onStar: (target) => drop(handleStar(target)),
      onEdit:
        o().allowsEdit?.() !== false && _canEditMessage(record, chat().currentUserId)
          ? (target) => drop(handleEdit(target))
          : undefined,
    });
    // The panel's result is the purpose of the selection that one of the callbacks above may have
    // started; a closed panel without a result leaves the purpose as it was.
    if (result && mounted()) selection.setPurpose(result);
  };

  const _handleMessageLongPress = (record: Records) => {
    if (!opensActionsOnLongPress(record, selection.isMultiSelectMode)) return;
    drop(handleLongPress(record));
  };

  // Outside multi-select mode a tap does nothing here. Inside it, an eligible record is toggled by
  // its id and anything else explains itself with an alert.
  const _handleMessageTap = (record: Records) => {
    if (!selection.isMultiSelectMode) return;
    // This rule is stricter than the one for deletion: a call may be deleted but cannot be picked
    // by a tap.
    if (record.messageId !== undefined && _isMessageSelectableForMultiSelect(record)) {
      selection._toggleMessageSelection(record.messageId);
    } else {
      const alert = unselectableAlert(record);
      snackbarTone(
        { tone: "accent", lead: "errorOutline", title: t(alert.title), text: t(alert.text) },
        3000,
      );
    }
  };

  return { _handleMessageLongPress, _handleMessageTap };
}

/** The conversation page on top, whose rows are being deleted. */
function conversationPage(): HTMLElement | null {
  // Skips pages marked hidden, so a conversation lying under another one is not taken. Gives null
  // when no such page is shown.
  return document.querySelector<HTMLElement>('[data-route="/universalChat"]:not([hidden])');
}

/** Deleting the selection: the sheet, its questions and the run with its progress dialog. */
function deletionActions(ctx: ActionContext) {
  const { t, o, mounted, chat, ops, chatId, selection, failure } = ctx;

  // A function, not a value: records may load or change while a question is open, so each step
  // counts again.
  const count = () =>
    countSelection(selection.selectedMessageIds, chat().openChatRecords, chat().currentUserId);

  // Runs the deletion of the present selection. It returns silently without a selection, a chat id
  // or a numeric signed-in id, before any dialog opens.
  const deleteSelected = async (forEveryone: boolean) => {
    const operations = ops();
    if (!mounted() || !selection.hasSelectedMessages || !operations) return;
    const id = chatId();
    const meText = chat().currentUserId ?? "";
    // The pattern also rejects an empty text, which `Number` would otherwise turn into user 0.
    if (id <= 0 || !/^\d+$/.test(meText)) return;
    const navigator = o().navigator;
    const ids = selection.selectedInOrder;
    // Must be taken while the rows are still in the page, because it works out the next focus from
    // their place; `restore` uses it after they have gone.
    const focusNext = focusAfterDelete(conversationPage(), ids);
    // Comes before the dialog is pushed, so that the dialog's first drawing already finds the
    // run's total in the selection.
    selection.startDeleting(ids.length);
    // Not awaited: the promise belongs to the dialog being open, and the dialog closes only after
    // the run below.
    drop(
      pushModal<void>(
        navigator,
        "/deleting-messages",
        "dialog",
        () => <DeletionProgressDialog source={selection} />,
        false,
      ),
    );
    // Read right after the push, while the progress dialog is the top route. Keeping the route
    // itself lets `closeProgress` remove exactly that one later, even if something else has been
    // opened above it.
    const progressRoute = navigator.currentRoute;
    const closeProgress = () => {
      if (progressRoute && navigator.routes.includes(progressRoute)) navigator.removeRoute(progressRoute);
    };
    try {
      const outcome = await deleteSelectedMessages({
        ids,
        forEveryone,
        chatId: id,
        me: Number(meText),
        // Looked up during the run, so it sees the records as they are at that point.
        records: () => chat().openChatRecords,
        deleteForMe: operations.deleteMessageForMe,
        deleteForEveryone: operations.deleteMessageForEveryone,
        isMounted: mounted,
        onProgress: (deleted) => selection.setDeleteProgress(deleted),
      });
      closeProgress();
      // Null means the screen went away during the run, so there is nobody to tell. The dialog was
      // closed before this check and does not stay behind.
      if (outcome === null) return;
      selection.endDeleting();
      // `deletionResult` takes `tr` off the object before calling it, so it gets the arrow `t`,
      // which works without a receiver.
      const result = deletionResult(outcome, { tr: t });
      if (result.failed) failure(result.text);
      else snackbarTone({ tone: "accent", lead: "check", text: result.text }, FAILURE_MS);
      // With nothing deleted the list is unchanged and needs no reload. Mounting is checked when
      // the timer fires, as the user may leave during the delay.
      if (outcome.successes > 0) {
        setTimeout(() => {
          if (mounted()) drop(o().refreshChatMessages(), () => undefined);
        }, RELOAD_AFTER_DELETE_MS);
      }
      selection._exitMultiSelectMode();
      // The rows, the selection bar and the dialogs that had the focus are gone once drawn.
      requestAnimationFrame(() => focusNext.restore());
    } catch (error) {
      // An exception takes the same way out as a finished run: dialog closed, run ended, message
      // shown, mode left. Otherwise the progress dialog would stay open.
      closeProgress();
      if (!mounted()) return;
      selection.endDeleting();
      failure(`${t("Failed to delete messages")}: ${String(error)}`);
      selection._exitMultiSelectMode();
    }
  };

  // Narrows the selection to the user's own messages, then deletes those for everyone. The
  // replacement must come first, because `deleteSelected` reads its ids from the selection. With
  // no own message left it just leaves the mode.
  const filterAndDeleteOwn = async () => {
    const own = count().ownIds;
    if (own.length === 0) {
      selection._exitMultiSelectMode();
      return;
    }
    selection.replaceSelection(own);
    await deleteSelected(true);
  };

  const showShortValidation = async (own: number, others: number) => {
    const mine = await pushModal<boolean>(o().navigator, "/delete-validation", "dialog", (close) => (
      <DeleteEveryoneValidationAlert own={own} others={others} close={close} />
    ));
    if (mine && mounted()) await filterAndDeleteOwn();
  };

  // Counts again although the sheet saw no messages of others: an id whose record was not loaded
  // counted as neither, and may belong to another user by now. In that case the short validation
  // asks instead.
  const showConfirmation = async () => {
    const { ownIds, otherIds } = count();
    if (otherIds.length > 0) {
      await showShortValidation(ownIds.length, otherIds.length);
      return;
    }
    const confirmed = await pushModal<boolean>(o().navigator, "/delete-confirmation", "dialog", (close) => (
      <DeleteForEveryoneConfirmation own={ownIds.length} close={close} />
    ));
    if (confirmed && mounted()) await deleteSelected(true);
  };

  // "me" removes the whole selection for this user; "mine" removes only the own messages, for
  // everyone. Closing the dialog changes nothing and keeps the selection.
  const showDetailedValidation = async (own: number, others: number) => {
    const choice = await pushModal<ValidationChoice>(
      o().navigator,
      "/delete-validation",
      "dialog",
      (close) => <DeleteForEveryoneValidationAlert own={own} others={others} close={close} />,
    );
    if (!mounted()) return;
    if (choice === "me") await deleteSelected(false);
    else if (choice === "mine") await filterAndDeleteOwn();
  };

  // Starts the chain of questions. Deleting for oneself runs at once; deleting for everyone asks
  // once more, with a dialog that depends on whether messages of others are picked.
  const showDeleteSheet = async () => {
    if (!mounted() || !selection.hasSelectedMessages) return;
    const { ownIds, otherIds } = count();
    const own = ownIds.length;
    const others = otherIds.length;
    // Two messages of others and no own one give 0.4, so 40vh.
    const height = `${deleteSheetHeightFraction(own, others) * 100}vh`;
    const choice = await pushModal<DeleteChoice>(o().navigator, "/delete-messages", "sheet", (close) => (
      <div style={{ height, overflowY: "auto" }}>
        <DeleteSheet selected={selection.selectedMessagesCount} own={own} others={others} close={close} />
      </div>
    ));
    if (!mounted() || choice === undefined) return;
    if (choice === "me") await deleteSelected(false);
    else if (others === 0) await showConfirmation();
    else await showDetailedValidation(own, others);
  };

  return { showDeleteSheet };
}

/** Hands the selection, in the order picked, to the contact list's forward mode. */
function showForward(ctx: ActionContext): void {
  // Multi-select stays on here. The exit is handed over as a callback, so the receiver decides
  // when the mode ends. A resolved id of 0 is passed on as null, meaning no source chat.
  const { o, mounted, chatId, selection } = ctx;
  if (!mounted() || !selection.hasSelectedMessages) return;
  const open = o().openForward;
  if (!open) return;
  const id = chatId();
  open({
    messageIds: selection.selectedInOrder,
    fromChatId: id >= 1 ? id : null,
    onExitMultiSelect: selection._exitMultiSelectMode,
  });
}
