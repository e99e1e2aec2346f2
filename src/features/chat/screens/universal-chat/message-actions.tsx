// The views of acting on messages, all props-only: the action panel (`chatTypeDailog` pushes it),
// the edit sheet, the delete sheet, its confirmation and validation dialogs, the progress dialog,
// the multi-select bottom bar, the app bar's Cancel and the selection indicator. Every text goes
// through the strings table; colours come from the design's CSS variables.
import "./message-actions.css";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Listenable } from "../../../../lib/change-notifier";
import type { Navigator } from "../../../../lib/navigator";
import { useStrings } from "../../../../utils/strings/strings-context";
import { commonLoading } from "../../../../widgets/common-loading";
import { messageContentIcon } from "../../../../widgets/message-content-icon";
import { assetUrl } from "../../../../widgets/svg-asset";
import type { Records } from "../../data/message-record";
import { Glyph } from "./conversation-icons";
import {
  _canSave,
  type DialogRow,
  type DialogRowKind,
  dialogPanelHeight,
  dialogRows,
  EDIT_MAX_CHARS,
  textMessageContent,
} from "./message-action-rules";

/**
 * Uses the image as a CSS mask rather than drawing it, so only its shape counts and the colour
 * comes from whatever background the span's styles give it. It is hidden from assistive
 * technology, so the button around it has to carry the label.
 */
function MaskIcon({ path, size = 20 }: { readonly path: string; readonly size?: number }) {
  // The inner quotes keep the url() value valid when the address contains spaces or parentheses.
  const mask = `url("${assetUrl(path)}")`;
  return (
    <span
      aria-hidden="true"
      className="ma-row-icon"
      data-asset={path}
      style={{ width: size, height: size, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

// ---- the action panel ----

export type DialogResult = "delete" | "forward";

/**
 * The two optional handlers double as switches: whether onForward and onEdit are present is passed
 * to dialogRows and dialogPanelHeight. Leave one out to say that the screen does not support that
 * action, rather than passing an empty function.
 */
export interface ActionHandlers {
  readonly onCopy: (record: Records) => void;
  readonly onDelete: (record: Records) => void;
  readonly onForward?: (record: Records) => void;
  readonly onPin: (record: Records) => void;
  readonly onReply: (record: Records) => void;
  readonly onStar: (record: Records) => void;
  readonly onEdit?: (record: Records) => void;
}

export interface ActionPanelProps {
  readonly record: Records;
  /**
   * A snapshot taken when the panel is pushed; starring the message elsewhere does not update a
   * panel that is already open.
   */
  readonly isStarred: boolean;
  readonly handlers: ActionHandlers;
  /** Closes the panel with its result. */
  readonly close: (result?: DialogResult) => void;
}

/** The preview box: the text of a text or story reply in two lines, else the type's icon and one line. */
export function messageContent(record: Records): ReactNode {
  // Lower-casing lets "TEXT" and "text" match alike. A null type becomes an empty string, which is
  // not textual, so such a record takes the icon branch with a single line.
  const type = (record.messageType ?? "").toLowerCase();
  const text = textMessageContent(record.messageContent, record.messageType);
  const textual = type === "text" || type === "story_reply";
  return (
    <div className="ma-preview" data-testid="action-preview">
      {textual ? null : messageContentIcon(record.messageType ?? "")}
      <span className="ma-preview-text" dir="auto" style={{ WebkitLineClamp: textual ? 2 : 1 }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Turns the record and the available handlers into a menu. A tapped row goes through run, which
 * closes the panel and then calls the matching handler, so the handlers do the work and the panel
 * keeps no state of its own.
 */
export function ActionPanel({ record, isStarred, handlers, close }: ActionPanelProps) {
  const strings = useStrings();
  const hasEdit = handlers.onEdit !== undefined;
  const hasForward = handlers.onForward !== undefined;
  const rows = dialogRows(record, { isStarred, hasEdit, hasForward });
  // The panel gets this as a fixed inline height, so it must be computed from the same flags as
  // the rows above. A row added in one rule but not in the other leaves the panel too short or too
  // tall.
  const height = dialogPanelHeight(record.messageType, hasEdit, hasForward);
  // Each action closes before it calls its handler. The close callback from chatTypeDailog pops
  // without naming a route, so a handler that pushed its own sheet first could have that sheet
  // popped in place of this panel.
  const run = (row: DialogRow) => {
    // Typing the table by DialogRowKind makes the compiler demand an entry for each kind, so a new
    // kind of row cannot be added without deciding here what it does.
    const actions: Record<DialogRowKind, () => void> = {
      copy: () => {
        // Copy, edit, reply, pin and star close without a result, just as the close button does.
        // The caller of chatTypeDailog can therefore tell apart only delete and forward, and
        // learns of the others through the handlers.
        close();
        handlers.onCopy(record);
      },
      edit: () => {
        close();
        handlers.onEdit?.(record);
      },
      reply: () => {
        close();
        handlers.onReply(record);
      },
      // The handler runs before the caller hears the result, so the purpose is set after the
      // first message was selected.
      forward: () => {
        // Code awaiting the panel's promise resumes only after the current synchronous run ends.
        // The order holds as long as onForward makes its selection before any await of its own.
        close("forward");
        handlers.onForward?.(record);
      },
      pin: () => {
        close();
        handlers.onPin(record);
      },
      star: () => {
        close();
        handlers.onStar(record);
      },
      delete: () => {
        close("delete");
        handlers.onDelete(record);
      },
    };
    actions[row.kind]();
  };
  // A row is marked as dangerous by looking for "Delete" in its untranslated label, so the mark
  // works in any language but is lost if the key in the rules is reworded.
  return (
    <div className="ma-panel-host">
      <button type="button" className="ma-close" aria-label={strings.tr("Close")} onClick={() => close()}>
        <Glyph name="close" size={20} />
      </button>
      <div
        className="ma-panel"
        data-testid="message-actions"
        role="menu"
        aria-label={strings.tr("Message actions")}
        style={{ height }}
      >
        <div className="ma-handle" />
        {messageContent(record)}
        {rows.map((row) => (
          <button
            key={row.kind}
            type="button"
            role="menuitem"
            className={`ma-row${row.label.includes("Delete") ? " is-danger" : ""}`}
            onClick={() => run(row)}
          >
            <MaskIcon path={row.icon} />
            <span>{strings.tr(row.label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the action panel; completes with "delete", "forward" or nothing. */
export function chatTypeDailog(
  navigator: Navigator,
  record: Records,
  isStarred: boolean,
  handlers: ActionHandlers,
): Promise<DialogResult | undefined> {
  // The promise returned by push is completed by the pop inside build, which is how a value given
  // to the panel's close reaches the caller.
  return navigator.push<DialogResult>(
    { name: "/message-actions" },
    {
      kind: "sheet",
      keepSettings: false,
      barrierDismissible: true,
      build: () => (
        <ActionPanel
          record={record}
          isStarred={isStarred}
          handlers={handlers}
          close={(result) => navigator.pop(result)}
        />
      ),
    },
  );
}

// ---- the edit sheet ----

export function EditMessageSheet({
  messageContent,
  close,
}: {
  /**
   * Serves both as the starting text and as the baseline that _canSave compares against, so it
   * must be the message as it stands before editing.
   */
  readonly messageContent: string;
  readonly close: (text?: string) => void;
}) {
  const strings = useStrings();
  // The prop seeds the state on the first render only; a later change of the prop does not
  // overwrite what the user has typed.
  const [text, setText] = useState(messageContent);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Runs once after mounting, when the ref is filled. Equal start and end make a collapsed
  // selection, so the caret sits after the last character and typing continues the message instead
  // of replacing it.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);
  const canSave = _canSave(text, messageContent);
  // Grows the field with the text between one and six rows: three lines give 3, ten lines give 6,
  // and an empty text still gives 1. Only typed line breaks are counted, not lines that wrap.
  const lines = Math.min(6, Math.max(1, text.split("\n").length));
  return (
    <div className="ma-sheet" data-testid="edit-message-sheet">
      <h2>{strings.editMessage}</h2>
      <textarea
        ref={field}
        className="ma-field"
        aria-label={strings.editMessage}
        value={text}
        rows={lines}
        maxLength={EDIT_MAX_CHARS}
        autoCapitalize="sentences"
        dir="auto"
        onChange={(event) => setText(event.target.value)}
      />
      <div className="ma-buttons">
        <button type="button" className="ma-button" onClick={() => close()}>
          {strings.cancel}
        </button>
        <button
          type="button"
          className="ma-button is-filled"
          aria-disabled={!canSave}
          style={{ opacity: canSave ? 1 : 0.5 }}
          onClick={() => {
            // The button is marked with aria-disabled, not disabled, so it still receives clicks
            // and this check is what stops the save. Trimming happens only here: "  hi " stays as
            // typed in the field and closes with "hi".
            if (canSave) close(text.trim());
          }}
        >
          {strings.save}
        </button>
      </div>
    </div>
  );
}

/** Opens the edit sheet; completes with the trimmed new text, or nothing. */
export function showEditMessageSheet(
  navigator: Navigator,
  messageContent: string,
): Promise<string | undefined> {
  return navigator.push<string>(
    { name: "/edit-message" },
    {
      kind: "sheet",
      keepSettings: false,
      barrierDismissible: true,
      build: () => <EditMessageSheet messageContent={messageContent} close={(text) => navigator.pop(text)} />,
    },
  );
}

// ---- deleting ----

export type DeleteChoice = "me" | "everyone";

/**
 * Only asks and deletes nothing; the answer goes back through close. With own 2 and others 1 both
 * bullets and both choices show, so "everyone" can be chosen for a mixed selection and the caller
 * must still deal with the others' messages. With own 0 only "Delete for Me" is offered.
 */
export function DeleteSheet({
  selected,
  own,
  others,
  close,
}: {
  /**
   * Shown as given, not summed from own and others, so the caller has to pass three numbers that
   * agree.
   */
  readonly selected: number;
  readonly own: number;
  readonly others: number;
  readonly close: (choice?: DeleteChoice) => void;
}) {
  const strings = useStrings();
  // The function is taken off its object and called bare, here and in the components below, so tr
  // must work without its this.
  const t = strings.tr;
  return (
    <div className="ma-sheet" data-testid="delete-sheet">
      <h2>{t("Delete Message")}</h2>
      <strong>{t("Choose how you want to delete the messages")}</strong>
      <div className="ma-box">
        <strong>{`${t("You have selected")} ${selected} ${t("messages")}:`}</strong>
        {own > 0 ? <span>{`• ${own} ${t("of your own message")}`}</span> : null}
        {others > 0 ? <span>{`• ${others} ${t("messages of others")}`}</span> : null}
      </div>
      <hr className="ma-divider" />
      <button type="button" className="ma-text-action" onClick={() => close("me")}>
        {t("Delete for Me")}
      </button>
      {own >= 1 ? (
        <>
          <hr className="ma-divider" />
          <button type="button" className="ma-text-action" onClick={() => close("everyone")}>
            {t("Delete for Everyone")}
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * Only exactly 1 takes the singular; 0 takes the plural. The translator is passed in because this
 * is a plain function, not a component that could call the hook.
 */
const noun = (count: number, t: (text: string) => string) => (count === 1 ? t("Message") : t("messages"));
const ownNoun = (count: number, t: (text: string) => string) =>
  count === 1 ? t("of your own message") : t("of your own messages");

export function DeleteForEveryoneConfirmation({
  own,
  close,
}: {
  readonly own: number;
  /**
   * Only the red button passes true. Cancel closes with undefined, so callers should go ahead on
   * true alone and treat everything else as a refusal.
   */
  readonly close: (confirmed?: boolean) => void;
}) {
  const t = useStrings().tr;
  return (
    <div className="ma-sheet" role="alertdialog" aria-label={t("Delete for Everyone?")}>
      <h2>{t("Delete for Everyone?")}</h2>
      <span>{`${t("These")} ${own} ${noun(own, t)} ${t("will be deleted for everyone in the chat.")}`}</span>
      <div className="ma-box is-red ma-bad">
        {t("This action cannot be undone. The messages will be removed for all participants.")}
      </div>
      <div className="ma-buttons">
        <button type="button" className="ma-button is-grey" onClick={() => close()}>
          {t("Cancel")}
        </button>
        <button type="button" className="ma-button is-danger" onClick={() => close(true)}>
          {t("Delete for Everyone")}
        </button>
      </div>
    </div>
  );
}

/**
 * The head both refusals share: the title, the rule, and the selection's counts in a red box. The
 * detailed refusal tags each count ("✓ Can delete", "✗ Cannot delete"); the short one marks them.
 */
function SelectionRefusalHead({
  own,
  others,
  tagged,
  t,
}: {
  readonly own: number;
  readonly others: number;
  /**
   * Changes the wording of the box, not its content: both forms leave out a row whose count is 0,
   * so own 0 and others 3 show only the others' row.
   */
  readonly tagged: boolean;
  readonly t: (text: string) => string;
}) {
  // Built once because both forms use it. Before translation, others 2 reads "2 messages from
  // others ✗" and others 1 reads "1 Message from others ✗".
  const othersText = `${others} ${noun(others, t)} ${t("from others")} ✗`;
  return (
    <>
      <h2 className="ma-bad">{t("Cannot Delete for Everyone")}</h2>
      <strong>{t("You can only delete your own messages for everyone.")}</strong>
      <div className="ma-box is-red">
        {tagged ? (
          <strong>{`${t("Your current selection")}:`}</strong>
        ) : (
          <span>{t("Your selection contains")}</span>
        )}
        {own >= 1 && tagged ? (
          <span>
            {`${own} ${ownNoun(own, t)} `}
            <span className="ma-ok">{`✓ ${t("Can delete")}`}</span>
          </span>
        ) : null}
        {own >= 1 && !tagged ? <span className="ma-ok">{`${own} ${ownNoun(own, t)} ✓`}</span> : null}
        {others >= 1 && tagged ? (
          <span>
            <span className="ma-bad">{othersText}</span>{" "}
            <span className="ma-bad">{`✗ ${t("Cannot delete")}`}</span>
          </span>
        ) : null}
        {others >= 1 && !tagged ? <span className="ma-bad">{othersText}</span> : null}
      </div>
    </>
  );
}

/**
 * "me" stands for the whole selection, removed from the user's own view; "mine" stands for the
 * user's own messages only, deleted for everyone. The two are easy to swap and have very different
 * reach.
 */
export type ValidationChoice = "me" | "mine";

/** The detailed refusal the sheet leads to when others' messages are selected. */
export function DeleteForEveryoneValidationAlert({
  own,
  others,
  close,
}: {
  /**
   * At 0 both the orange explanation and its button disappear, so "mine" can be returned only when
   * there is something of the user's own to delete.
   */
  readonly own: number;
  readonly others: number;
  readonly close: (choice?: ValidationChoice) => void;
}) {
  const t = useStrings().tr;
  return (
    <div className="ma-sheet" role="alertdialog" aria-label={t("Cannot Delete for Everyone")}>
      <SelectionRefusalHead own={own} others={others} tagged t={t} />
      <strong>{`${t("Your options")}:`}</strong>
      <div className="ma-box">
        <strong>{t('Use "Delete for Me"')}</strong>
        <span>{t("Removes all selected messages from your view only")}</span>
      </div>
      {own >= 1 ? (
        <div className="ma-box is-orange">
          <strong>{t("Delete only your messages for everyone")}</strong>
          <span>{`${t("Automatically filters to your")} ${own} ${noun(own, t)}`}</span>
        </div>
      ) : null}
      <div className="ma-buttons">
        <button type="button" className="ma-button is-grey" onClick={() => close()}>
          {t("Cancel")}
        </button>
        <button type="button" className="ma-button is-filled" onClick={() => close("me")}>
          {t("Delete for Me")}
        </button>
        {own >= 1 ? (
          <button type="button" className="ma-button is-orange" onClick={() => close("mine")}>
            {t("Delete Mine for Everyone")}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The short refusal, when the recount finds others' messages the sheet did not count. */
export function DeleteEveryoneValidationAlert({
  own,
  others,
  close,
}: {
  readonly own: number;
  readonly others: number;
  /**
   * True means going on with the user's own messages only; "Got It" closes with undefined. Unlike
   * the detailed alert, this one merely mentions "Delete for Me" and has no result for it.
   */
  readonly close: (mine?: boolean) => void;
}) {
  const t = useStrings().tr;
  return (
    <div className="ma-sheet" role="alertdialog" aria-label={t("Cannot Delete for Everyone")}>
      <SelectionRefusalHead own={own} others={others} tagged={false} t={t} />
      <strong>{`${t("Options")}:`}</strong>
      <span>{`• ${t('Use "Delete for Me" to remove all selected messages from your view')}`}</span>
      {own >= 1 ? <span>{`• ${t("Select only your own messages to delete them for everyone")}`}</span> : null}
      <div className="ma-buttons">
        <button type="button" className="ma-button is-filled" onClick={() => close()}>
          {t("Got It")}
        </button>
        {own >= 1 ? (
          <button type="button" className="ma-button is-danger" onClick={() => close(true)}>
            {t("Delete Only Mine for Everyone")}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Implementers must notify their listeners after changing deleteProgress, since a notification is
 * what makes the dialog read the number again.
 */
export interface DeletionProgressSource extends Listenable {
  readonly deleteProgress: number;
  readonly deleteTotal: number;
}

function useProgress(source: DeletionProgressSource): readonly [number, number] {
  // React compares snapshots by identity, so the getter returns the bare number. Returning a new
  // array or object holding both values would look like a change at every read and keep the
  // component rendering.
  const progress = useSyncExternalStore(
    (onChange) => {
      // The same onChange reference is added and removed. The subscribe function is new on each
      // render, so React resubscribes each time, and without the cleanup listeners would pile up
      // on the source.
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    () => source.deleteProgress,
  );
  // The total is read during render and is not part of the snapshot, so a new total reaches the
  // screen with the next change of progress or another render.
  return [progress, source.deleteTotal];
}

/**
 * Takes no close callback and offers no button, so whoever pushes it also has to pop it when the
 * deletion ends.
 */
export function DeletionProgressDialog({ source }: { readonly source: DeletionProgressSource }) {
  const t = useStrings().tr;
  const [progress, total] = useProgress(source);
  // The guard avoids 0 / 0, which would put NaN into the bar's width and its ARIA value. With 3 of
  // 8 the fraction is 0.375: the bar is 37.5% wide and 38 is announced. Nothing clamps it, so
  // progress must not exceed the total.
  const fraction = total === 0 ? 0 : progress / total;
  return (
    <div
      className="ma-sheet"
      role="status"
      aria-label={t("Deleting Messages")}
      data-testid="deletion-progress"
    >
      <h2>{t("Deleting Messages")}</h2>
      <div style={{ display: "flex", justifyContent: "center" }}>{commonLoading()}</div>
      <span
        style={{ textAlign: "center" }}
      >{`${t("Deleted")} ${progress} ${t("of")} ${total} ${t("messages")}`}</span>
      <div
        className="ma-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
      >
        <span style={{ width: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}

/** Pushes a dialog or sheet and completes with what it closed with. */
export function pushModal<T>(
  navigator: Navigator,
  name: string,
  kind: "dialog" | "sheet",
  build: (close: (value?: T) => void) => ReactNode,
  barrierDismissible = true,
): Promise<T | undefined> {
  // Hands the content a close function bound to this navigator, so dialogs stay free of navigation
  // code. T ties the value given to close to the type the promise yields; closing without a value
  // completes it with undefined.
  return navigator.push<T>(
    { name },
    { kind, keepSettings: false, barrierDismissible, build: () => build((value) => navigator.pop(value)) },
  );
}

// ---- the bars and the indicator ----

export function MultiSelectBar({
  purpose,
  count,
  hasSelected,
  isDeleting,
  onDelete,
  onForward,
}: {
  /**
   * Only "delete" and "forward" bring up a button, the same words the action panel closes with.
   * Null or any other text leaves an empty placeholder beside the count.
   */
  readonly purpose: string | null;
  readonly count: number;
  readonly hasSelected: boolean;
  readonly isDeleting: boolean;
  readonly onDelete: () => void;
  readonly onForward: () => void;
}) {
  const t = useStrings().tr;
  // Hiding the button while a deletion runs keeps the user from starting a second one on the same
  // selection. The count stays visible in either case.
  const showsAction = hasSelected && !isDeleting;
  return (
    <div className="ma-select-bar" data-testid="multi-select-bar">
      {showsAction && purpose === "delete" ? (
        <button type="button" className="uc-icon-button" aria-label={t("Delete")} onClick={onDelete}>
          <MaskIcon path="assets/images/svg/trash_red.svg" size={25} />
        </button>
      ) : showsAction && purpose === "forward" ? (
        <button type="button" className="uc-icon-button" aria-label={t("Forward")} onClick={onForward}>
          <MaskIcon path="assets/images/svg/forward.svg" size={25} />
        </button>
      ) : (
        <span />
      )}
      <span className="ma-select-count" data-testid="selected-count">{`${count} ${t("messages")}`}</span>
    </div>
  );
}

/**
 * Cancel disappears during a deletion, so selection mode cannot be left from here halfway through;
 * the wrapper stays in place, empty.
 */
export function MultiSelectActions({
  isDeleting,
  onCancel,
}: {
  readonly isDeleting: boolean;
  readonly onCancel: () => void;
}) {
  const t = useStrings().tr;
  return (
    <div style={{ display: "flex", alignItems: "center", paddingInlineEnd: 8 }}>
      {isDeleting ? null : (
        <button
          type="button"
          className="ma-button is-grey"
          style={{ fontSize: 16, fontWeight: 600 }}
          onClick={onCancel}
        >
          {t("Cancel")}
        </button>
      )}
    </div>
  );
}

/**
 * Holds no state: it shows isSelected and reports taps, so the owner has to flip the flag. The
 * aria-pressed value tells assistive technology the state, since the label is the same either way.
 */
export function SelectionIndicator({
  isSelected,
  onTap,
}: {
  readonly isSelected: boolean;
  readonly onTap: () => void;
}) {
  const t = useStrings().tr;
  return (
    <button
      type="button"
      className={`ma-indicator${isSelected ? " is-selected" : ""}`}
      aria-pressed={isSelected}
      aria-label={t("Select message")}
      onClick={(event) => {
        // Keeps the click from also reaching a handler on an enclosing element. If that one
        // toggled the selection too, a single tap would select and deselect at once.
        event.stopPropagation();
        onTap();
      }}
    >
      {isSelected ? <span style={{ fontSize: 12, lineHeight: 1 }}>✓</span> : null}
    </button>
  );
}
