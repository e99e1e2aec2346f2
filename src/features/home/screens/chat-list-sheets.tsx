// The Chats tab's bottom sheets: a chat's long-press sheet, the overflow menu, the list picker,
// the delete confirmation and the new-list sheet. Every row closes its sheet first, then runs.
import { useState } from "react";
import type { Navigator } from "../../../lib/navigator";
import type { ChatRecord } from "../data/chat-list-view";
import { HomeIcon, type HomeIconName } from "../widgets/home-icons";

/**
 * The chat sheet, the delete confirmation and the new-list sheet are all pushed under this one
 * name, so the name alone does not tell which of them is open.
 */
const sheetRoute = { name: "/chat-list-sheet" };

/**
 * The title doubles as the React key in Rows, so two rows of one sheet must not share a title. The
 * tint may be a CSS variable, since Rows mixes it into the icon's background with color-mix.
 */
interface SheetRow {
  readonly title: string;
  readonly icon: HomeIconName;
  readonly tint: string;
  readonly run: () => void;
}

/**
 * One options object serves three sheets, and openChatSheet picks by what is set: overflow first,
 * then listPicker, else the chat's own sheet. With both set, overflow wins. The name, the record
 * and the row callbacks are read only for the chat's own sheet.
 */
export interface ChatSheetOptions {
  readonly name?: string;
  readonly record?: ChatRecord | null;
  readonly onTogglePin?: () => void;
  readonly onToggleFavorite?: () => void;
  readonly onAddToList?: () => void;
  readonly onArchive?: () => void;
  readonly onDelete?: () => void;
  readonly overflow?: { onNewGroup: () => void; onArchived: () => void; onSettings: () => void };
  readonly listPicker?: {
    readonly labels: readonly { id: string; text: string; color: string }[];
    /**
     * Ids of the labels the chat already carries. An id that matches no entry of labels simply
     * ticks nothing.
     */
    readonly checked: readonly string[];
    readonly onChange: (id: string, checked: boolean) => void;
    readonly onNewList: () => void;
  };
}

function Rows({ rows, close }: { rows: readonly SheetRow[]; close: () => void }) {
  return (
    <>
      {rows.map((row) => (
        <button
          key={row.title}
          type="button"
          className="home-plain home-sheet-row"
          onClick={() => {
            // The order matters: close pops without naming a route, and a row's action may itself
            // open a screen or another sheet. Run first, that new route would be on top and the
            // pop would be aimed at it instead of at this sheet.
            close();
            row.run();
          }}
        >
          <span
            className="home-sheet-icon"
            style={{ color: row.tint, background: `color-mix(in srgb, ${row.tint} 16%, transparent)` }}
          >
            <HomeIcon name={row.icon} size={19} />
          </span>
          <span className="home-semibold home-fs-15">{row.title}</span>
        </button>
      ))}
    </>
  );
}

/**
 * Builds the long-press rows from the record as it was handed over. A callback left out still
 * gives a visible row, which closes the sheet and does nothing more.
 */
function chatRows(options: ChatSheetOptions): SheetRow[] {
  // Strict comparison, so a missing or null record, or an unset flag, counts as not pinned and the
  // row offers "Pin to top".
  const pinned = options.record?.isPinned === true;
  const favourite = options.record?.isFavorite === true;
  const noop = () => {};
  return [
    {
      title: pinned ? "Unpin" : "Pin to top",
      icon: "pin",
      tint: "var(--home-ink)",
      run: options.onTogglePin ?? noop,
    },
    {
      title: favourite ? "Remove from favourites" : "Add to favourites",
      icon: "star",
      tint: "var(--home-amber)",
      run: options.onToggleFavorite ?? noop,
    },
    { title: "Add to list", icon: "label", tint: "var(--home-accent)", run: options.onAddToList ?? noop },
    { title: "Archive", icon: "archive", tint: "var(--home-cyan)", run: options.onArchive ?? noop },
    { title: "Delete chat", icon: "delete", tint: "var(--home-red)", run: options.onDelete ?? noop },
  ];
}

/**
 * The checkboxes are uncontrolled: picker.checked only sets their first state. As a change closes
 * the sheet, each opening carries one change, and putting a chat on two lists takes two openings.
 */
function ListPicker({
  picker,
  close,
}: {
  picker: NonNullable<ChatSheetOptions["listPicker"]>;
  close: () => void;
}) {
  return (
    <>
      <div className="home-sheet-title home-bold home-fs-16">Add to list</div>
      {picker.labels.length === 0 ? (
        <p className="home-sheet-title home-secondary home-fs-13">
          No lists yet — create one with the + chip.
        </p>
      ) : null}
      {picker.labels.map((label) => (
        <label key={label.id} className="home-check-row home-fs-15">
          <input
            type="checkbox"
            defaultChecked={picker.checked.includes(label.id)}
            onChange={(event) => {
              close();
              // Passes the state after the click: with checked ["a"], clicking "a" reports ("a",
              // false) and clicking "b" reports ("b", true).
              picker.onChange(label.id, event.target.checked);
            }}
          />
          <span className="home-chip-dot" style={{ background: label.color }} />
          <span className="home-semibold">{label.text}</span>
        </label>
      ))}
      <Rows
        rows={[{ title: "New list", icon: "add", tint: "var(--home-accent)", run: picker.onNewList }]}
        close={close}
      />
    </>
  );
}

/** Shows a sheet; resolves when it closes. */
export function openChatSheet(navigator: Navigator, options: ChatSheetOptions): Promise<void> {
  // Pops with no value, which suits this sheet because its result is dropped below. Row actions
  // report through their callbacks, and the returned promise does not wait for work they start.
  const close = () => navigator.pop();
  return navigator
    .push(sheetRoute, {
      kind: "sheet",
      keepSettings: false,
      build: () => (
        <div className="home-sheet home-text" data-testid="chat-sheet">
          {options.overflow ? (
            <Rows
              close={close}
              rows={[
                {
                  title: "New group",
                  icon: "groupAdd",
                  tint: "var(--home-accent)",
                  run: options.overflow.onNewGroup,
                },
                {
                  title: "Archived chats",
                  icon: "archive",
                  tint: "var(--home-cyan)",
                  run: options.overflow.onArchived,
                },
                {
                  title: "Settings",
                  icon: "settings",
                  tint: "var(--home-secondary)",
                  run: options.overflow.onSettings,
                },
              ]}
            />
          ) : options.listPicker ? (
            <ListPicker picker={options.listPicker} close={close} />
          ) : (
            <>
              <div className="home-sheet-title home-secondary home-fs-12">{options.name}</div>
              <Rows rows={chatRows(options)} close={close} />
            </>
          )}
        </div>
      ),
    })
    .then(() => undefined);
}

/** "Delete this chat?": true only for the Delete button. */
export async function confirmDelete(navigator: Navigator): Promise<boolean> {
  // The promise settles with the value handed to pop: true from Delete, false from Cancel.
  const answer = await navigator.push<boolean>(sheetRoute, {
    kind: "sheet",
    keepSettings: false,
    build: () => (
      <div
        className="home-sheet home-text"
        style={{ padding: 20, display: "flex", flexDirection: "column", gap: 12 }}
      >
        <div className="home-bold home-fs-17">Delete this chat?</div>
        <div className="home-secondary home-fs-13">
          This clears your copy of the conversation and removes it from your list. Other people keep theirs.
        </div>
        <button
          type="button"
          className="home-plain home-primary-button"
          data-variant="danger"
          onClick={() => navigator.pop(true)}
        >
          Delete
        </button>
        <button
          type="button"
          className="home-plain home-text-button home-fs-14"
          style={{ alignSelf: "center" }}
          onClick={() => navigator.pop(false)}
        >
          Cancel
        </button>
      </div>
    ),
  });
  // Only an explicit true confirms, so a sheet that closes without a value counts as a refusal and
  // nothing is deleted by default.
  return answer === true;
}

/**
 * Holds the name while it is typed and hands it over on submit, by the button or by Enter in the
 * field. The name goes out exactly as typed, neither trimmed nor checked for being empty.
 */
function NewListForm({ onCreate }: { onCreate: (name: string) => void }) {
  const [name, setName] = useState("");
  return (
    <form
      className="home-sheet home-text"
      style={{ padding: 20, display: "flex", flexDirection: "column", gap: 12 }}
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page.
        event.preventDefault();
        onCreate(name);
      }}
    >
      <div className="home-bold home-fs-17">New list</div>
      <div className="home-secondary home-fs-13">Group chats into a list you can find quickly.</div>
      <input
        className="home-field"
        // biome-ignore lint/a11y/noAutofocus: the sheet exists to type the name
        autoFocus
        aria-label="List name"
        placeholder="List name"
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <button type="submit" className="home-plain home-primary-button">
        Create list
      </button>
    </form>
  );
}

/** The new-list sheet: the typed name when "Create list" was pressed, else null. */
export async function openNewList(navigator: Navigator): Promise<string | null> {
  const answer = await navigator.push<string>(sheetRoute, {
    kind: "sheet",
    keepSettings: false,
    // A single pop both closes the sheet and delivers the name to the awaiting push.
    build: () => <NewListForm onCreate={(name) => navigator.pop(name)} />,
  });
  // Tests the type rather than truthiness, so submitting an empty field gives "" while closing
  // without a value gives null. Callers can tell the two apart and have to expect both.
  return typeof answer === "string" ? answer : null;
}
