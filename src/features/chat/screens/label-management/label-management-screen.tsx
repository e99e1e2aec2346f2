// "/labelManagement": the user's chat labels, added, edited and deleted. All label state is the
// shared `LabelProvider`'s; the screen keeps none of its own. The list reloads (emptied first)
// after the first frame and on a pull. Deleting a label refreshes the chat list so that its rows
// drop the label. No snack bar shows once the screen has gone.
import { type ReactNode, useEffect } from "react";
import { QoCanvas } from "../../../../design/components/qo-canvas";
import { QoEmptyState } from "../../../../design/components/qo-empty-state";
import { QoPrimaryButton } from "../../../../design/components/qo-primary-button";
import { QoIcon } from "../../../../design/qo-icons";
import { useQo } from "../../../../design/qo-theme";
import { drop } from "../../../../lib/drop";
import type { Navigator } from "../../../../lib/navigator";
import { useNavigator } from "../../../../lib/navigator-view";
import { useProviderContainer, useWatch } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../../utils/theme/color";
import { LoadingIndicator } from "../../../../widgets/common-loading";
import { FlagLabelIcon } from "../../../../widgets/decorative-widgets";
import { PullToRefresh } from "../../../../widgets/pull-to-refresh";
import { textCss, useMounted } from "../../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../../widgets/snackbar-new";
import { useLongPress } from "../../../../widgets/use-long-press";
import { LabelStateKey } from "../../chat-data-keys";
import { useChatDeps } from "../../chat-deps";
import { ChatStateKey } from "../../chat-keys";
import type { ChatLabel } from "../../data/label-repository";
import type { LabelProvider } from "../../provider/label-provider";
import { AddEditLabelDialog } from "./add-edit-label-dialog";
import { labelColorOr } from "./label-colors";

export interface LabelManagementScreenProps {
  /** The colour list; the registered label repository's by default. */
  readonly getColors?: () => Promise<readonly string[]>;
}

/** Opens the add or edit dialog; resolves true only after a save. */
export function openLabelDialog(
  navigator: Navigator,
  labels: LabelProvider,
  getColors: () => Promise<readonly string[]>,
): Promise<boolean> {
  // The dialog's result arrives when its route is popped. Comparing with true turns every other
  // outcome, such as undefined from the close icon, into false.
  return navigator
    .push<boolean>(
      { name: "/addEditLabel" },
      {
        kind: "dialog",
        keepSettings: false,
        // The dialog gets the same holder the screen watches, so the form prepared by the caller
        // is what it shows. Its onClose value becomes the result of the push.
        build: () => (
          <AddEditLabelDialog
            labels={labels}
            getColors={getColors}
            onClose={(saved) => navigator.pop(saved)}
          />
        ),
      },
    )
    .then((result) => result === true);
}

/**
 * Asks before a delete and resolves true only when the user presses the delete button. Cancelling
 * gives false, and leaving without a choice also counts as no. Nothing is deleted here; the caller
 * acts on the answer.
 */
function confirmDelete(navigator: Navigator, label: ChatLabel, texts: DeleteTexts): Promise<boolean> {
  return navigator
    .push<boolean>(
      { name: "/deleteLabel" },
      {
        kind: "dialog",
        keepSettings: false,
        // A label without a text is asked about with an empty name between the quotes.
        build: () => (
          <DeleteLabelAlert
            texts={texts}
            name={label.labelText ?? ""}
            onClose={(yes) => navigator.pop(yes)}
          />
        ),
      },
    )
    .then((result) => result === true);
}

/**
 * The alert's wording, gathered by the caller because it comes from several groups of the app's
 * strings.
 */
interface DeleteTexts {
  readonly title: string;
  /**
   * The start of the sentence only: the alert adds the quoted name and a question mark, so for a
   * label named Paid this text is followed by "Paid"? and then the undone text.
   */
  readonly question: string;
  readonly undone: string;
  readonly cancel: string;
  readonly delete: string;
}

/**
 * Keeps no state and knows nothing of the label holder; each button just reports its answer
 * through onClose.
 */
function DeleteLabelAlert({
  texts,
  name,
  onClose,
}: {
  readonly texts: DeleteTexts;
  readonly name: string;
  readonly onClose: (confirmed: boolean) => void;
}) {
  const qo = useQo();
  // The base look of both buttons. The text style is spread after it, and the delete button then
  // sets its own bold weight last so that it wins.
  const action = { background: "none", border: "none", cursor: "pointer", padding: "8px 12px" } as const;
  return (
    <section
      role="alertdialog"
      aria-label={texts.title}
      style={{
        width: "min(360px, calc(100vw - 40px))",
        boxSizing: "border-box",
        padding: 20,
        borderRadius: 20,
        background: colorToCss(qo.surfaceSolid),
      }}
    >
      <h2 style={{ margin: 0, ...textCss(qo.h3) }}>{texts.title}</h2>
      <p style={{ ...textCss(qo.body, qo.inkMuted) }}>{`${texts.question} "${name}"? ${texts.undone}`}</p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <button type="button" onClick={() => onClose(false)} style={{ ...action, ...textCss(qo.bodyStrong) }}>
          {texts.cancel}
        </button>
        <button
          type="button"
          onClick={() => onClose(true)}
          style={{ ...action, ...textCss(qo.bodyStrong, qo.danger), fontWeight: 700 }}
        >
          {texts.delete}
        </button>
      </div>
    </section>
  );
}

/**
 * One row of the list. A tap edits the label and a long press asks to delete it; the row shows no
 * separate delete button.
 */
function LabelTile({
  label,
  onEdit,
  onDelete,
}: {
  readonly label: ChatLabel;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  const qo = useQo();
  // These handlers are spread before onClick on the button, so the edit action set there stays the
  // click handler whatever the spread contains.
  const press = useLongPress(onDelete);
  // A missing or unreadable colour text falls back to the accent colour, while "#3A3" gives
  // #33AA33. The icon uses the colour in full and the square behind it uses the same colour at
  // 0.14 opacity.
  const color = labelColorOr(label.labelColor, qo.accentColor);
  return (
    <button
      type="button"
      {...press}
      onClick={onEdit}
      aria-label={label.labelText ?? ""}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: 14,
        borderRadius: 16,
        cursor: "pointer",
        textAlign: "start",
        background: colorToCss(qo.surface),
        border: `1px solid ${colorToCss(qo.hairline)}`,
        touchAction: "pan-y",
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 12,
          display: "grid",
          placeItems: "center",
          background: colorToCss(withAlpha(color, 0.14)),
        }}
      >
        <FlagLabelIcon size={22} color={color} />
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          ...textCss(qo.bodyStrong),
        }}
      >
        {label.labelText ?? ""}
      </span>
      <QoIcon name="chevronRight" size={20} color={qo.inkFaint} />
    </button>
  );
}

/**
 * Shows one of four bodies chosen from the shared label state, under a header that stays the same.
 * Adding and editing prepare the holder's form, open the dialog and wait for its answer; deleting
 * asks first and then calls the holder. The changes come back to the screen through the watch, so
 * no handler touches the list itself.
 */
export function LabelManagementScreen({ getColors }: LabelManagementScreenProps = {}) {
  const qo = useQo();
  const strings = useStrings();
  const profile = strings.profileStrings;
  const navigator = useNavigator();
  const container = useProviderContainer();
  // The holder comes from the container, not from this screen, so its labels, form and errors can
  // outlast a visit. The watch renders the screen again when the holder reports a change.
  const labels = useWatch(container.read(LabelStateKey));
  const mounted = useMounted();
  const deps = useChatDeps();
  // The default is wrapped in a function so that getColors is called as a method of the repository
  // and keeps its this. It runs only when the dialog's colour grid asks for the list.
  const colors = getColors ?? (() => deps.labels.getColors());

  // biome-ignore lint/correctness/useExhaustiveDependencies: one reload per visit
  useEffect(() => {
    // Waiting for a frame keeps the reload, which changes the watched state, out of the mounting
    // work.
    const frame = requestAnimationFrame(() => drop(labels.loadLabels({ refresh: true })));
    // Leaving before that frame comes cancels the reload. React's strict mode, which runs effects
    // twice in development, also ends up with a single load this way.
    return () => cancelAnimationFrame(frame);
  }, []);

  // The callers get here after waiting for a dialog or a request, and the user may have left the
  // screen meanwhile.
  const show = (text: string) => {
    if (mounted.current) snackbarNew(text);
  };
  const add = async () => {
    // Must come before the dialog opens: the dialog has no form of its own, so text left from an
    // earlier edit would show up in the new label.
    labels.clearForm();
    if (await openLabelDialog(navigator, labels, colors)) show(profile.labelAdded);
  };
  const edit = async (label: ChatLabel) => {
    // Puts the label in the holder first, because the dialog decides between update and create by
    // whether a label is being edited.
    labels.setEditingLabel(label);
    if (await openLabelDialog(navigator, labels, colors)) show(profile.labelUpdated);
  };
  // Runs on a long press: asks, deletes through the holder, then reports the outcome in a snack
  // bar.
  const remove = async (label: ChatLabel) => {
    const confirmed = await confirmDelete(navigator, label, {
      title: profile.deleteLabel,
      question: profile.areYouSureDelete,
      undone: strings.deleteChatString.thisActionCannotbBeUndone,
      cancel: strings.cancel,
      delete: strings.settingStrigs.delete,
    });
    // A label without an id cannot be named to the holder, so even a confirmed delete ends here
    // without a message.
    if (!confirmed || label.labelId === undefined) return;
    const deleted = await labels.deleteLabel(label.labelId);
    if (deleted) {
      // The chat state is read only if the container already has it. Otherwise there is no chat
      // list to refresh, and the delete still counts as done.
      const chats = container.has(ChatStateKey) ? container.read(ChatStateKey) : null;
      // Not awaited, so the success message does not wait for the chat list to reload.
      if (chats) drop(chats.list.refreshChatList());
      show("Label deleted successfully");
    } else {
      // The reason comes from the holder's separate delete failure and not from errorMessage,
      // which the body below and the dialog show.
      show(`Failed to delete label: ${labels.lastDeleteFailure}`);
    }
  };

  let body: ReactNode;
  // The order of these branches matters. Loading is tested before the error and the empty state,
  // so a first load does not flash "no labels yet". Both loading and error also require an empty
  // list: once there are rows, they stay visible whatever the flags say.
  if (labels.isLoading && labels.labels.length === 0) {
    body = (
      <div style={{ display: "grid", placeItems: "center", padding: 48 }}>
        <LoadingIndicator color={qo.accentColor} inset={3} />
      </div>
    );
  } else if (labels.errorMessage !== "" && labels.labels.length === 0) {
    // Retry runs the same reload as a pull and as the first frame, so a success replaces this view
    // with the list or the empty state.
    body = (
      <QoEmptyState
        icon={(size, color) => <QoIcon name="errorOutline" size={size} color={color} />}
        title="Could not load labels"
        message={labels.errorMessage}
        action={
          <QoPrimaryButton
            label={profile.retry}
            onPressed={() => drop(labels.loadLabels({ refresh: true }))}
          />
        }
      />
    );
  } else if (labels.labels.length === 0) {
    // Reached only with no load running and no error, so the list really came back empty or its
    // last label was deleted. The button here takes the place of the header's add button, which is
    // hidden while there are no labels.
    body = (
      <QoEmptyState
        icon={(size, color) => <FlagLabelIcon size={size} color={color} />}
        title={profile.noLabelsYet}
        message={profile.createYouFirst}
        action={
          <QoPrimaryButton
            label={profile.createLabel}
            icon={(size, color) => <QoIcon name="plus" size={size} color={color} />}
            onPressed={() => drop(add())}
          />
        }
      />
    );
  } else {
    // The id is the row's key, so a row keeps its identity when others are added or removed. A
    // label without an id uses its position, for example at-2 for the third row, and that key
    // moves to another label when the order changes.
    body = (
      <ul aria-label="Labels" style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 10 }}>
        {labels.labels.map((label, index) => (
          <li key={label.labelId ?? `at-${index}`}>
            <LabelTile label={label} onEdit={() => drop(edit(label))} onDelete={() => drop(remove(label))} />
          </li>
        ))}
      </ul>
    );
  }

  // The pull gesture wraps all four bodies, so the error and empty views can be refreshed too. It
  // gets the promise of the reload, so it can tell when the load ends. The back button pops only
  // if there is a route to return to, which is not so when this screen is the first one.
  return (
    <QoCanvas>
      <div style={{ height: "100dvh", display: "flex", flexDirection: "column", boxSizing: "border-box" }}>
        <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px" }}>
          <button
            type="button"
            aria-label="Back"
            onClick={() => navigator.canPop() && navigator.pop()}
            style={{ background: "none", border: "none", cursor: "pointer", padding: 6 }}
          >
            <QoIcon name="chevronRight" size={24} color={qo.ink} rotate={180} />
          </button>
          <h1 style={{ margin: 0, flex: 1, ...textCss(qo.h2) }}>{profile.labelManager}</h1>
          {labels.labels.length > 0 ? (
            <button
              type="button"
              onClick={() => drop(add())}
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: 4,
                padding: "6px 14px",
                borderRadius: 999,
                border: "none",
                cursor: "pointer",
                background: colorToCss(withAlpha(qo.accentColor, 0.14)),
                ...textCss(qo.bodyStrong, qo.accentColor),
              }}
            >
              <QoIcon name="plus" size={18} color={qo.accentColor} />
              {profile.add}
            </button>
          ) : null}
        </header>
        <p style={{ margin: "0 20px 12px", ...textCss(qo.body, qo.inkMuted) }}>
          Tag chats as New order, Paid, Follow-up — then filter your chat list by them.
        </p>
        <PullToRefresh onRefresh={() => labels.loadLabels({ refresh: true })}>
          <div style={{ padding: "0 16px 32px" }}>{body}</div>
        </PullToRefresh>
      </div>
    </QoCanvas>
  );
}
