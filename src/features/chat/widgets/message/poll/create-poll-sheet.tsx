// The create-poll sheet: a question, two to ten options and whether several answers are allowed.
// It checks only when "Create" is tapped (the question first), hands the finished poll to its
// caller and closes; it sends nothing itself. Closing it any other way drops the input. It stays
// above the on-screen keyboard by the viewport's keyboard inset.
import "./poll.css";
import { useRef, useState, useSyncExternalStore } from "react";
import type { Navigator } from "../../../../../lib/navigator";
import type { Viewport } from "../../../../../platform/viewport";
import { snackbarNew } from "../../../../../widgets/snackbar-new";
import { type PollData, pollFromInput } from "./poll-model";

/**
 * Used by the counter, the add button and the updater in addOption. pollFromInput checks no upper
 * bound, so the limit is kept by this sheet alone.
 */
export const MAX_POLL_OPTIONS = 10;
/**
 * The floor for removing rows. pollFromInput has its own literal 2 for the filled options it
 * demands, so the two numbers must change together.
 */
const MIN_POLL_OPTIONS = 2;

/**
 * The key is the row's identity for React and for edits, while its position only gives the visible
 * number. Keep the two apart, since positions shift when a row is removed.
 */
interface OptionField {
  readonly key: number;
  readonly text: string;
}

/**
 * Without a viewport the subscription is a no-op and the inset is 0, so the hook can be called
 * unconditionally. The snapshot is a plain number, which lets React compare it by value and skip a
 * redraw when the inset has not changed; a fresh object on each read would never compare equal.
 */
function useKeyboardInset(viewport: Viewport | null | undefined): number {
  return useSyncExternalStore(
    (onChange) => viewport?.subscribe(onChange) ?? (() => {}),
    () => viewport?.metrics().keyboardInset ?? 0,
  );
}

export function CreatePollBottomSheet({
  onPollCreated,
  close,
  viewport,
}: {
  readonly onPollCreated: (poll: PollData) => void;
  readonly close: () => void;
  readonly viewport?: Viewport | null;
}) {
  // Starts at 2 because the first two rows hold keys 0 and 1. It only grows, so the key of a
  // removed row never comes back and a new row cannot take over an old input's DOM state.
  const nextKey = useRef(2);
  const [question, setQuestion] = useState("");
  const [options, setOptions] = useState<readonly OptionField[]>([
    { key: 0, text: "" },
    { key: 1, text: "" },
  ]);
  const [allowMultiple, setAllowMultiple] = useState(false);
  const keyboard = useKeyboardInset(viewport);

  // The limit is tested on the updater's current list, not on the rendered one. With nine rows and
  // two taps before a redraw, the first makes ten and the second gets the same array back, so
  // nothing is added.
  const addOption = () =>
    setOptions((current) =>
      current.length < MAX_POLL_OPTIONS ? [...current, { key: nextKey.current++, text: "" }] : current,
    );
  // Filters by position but leaves the other keys alone. Removing position 1 from keys 0, 1, 2
  // leaves 0 and 2: the last row is renumbered to "Option 2" and keeps its text and its input. At
  // two rows the list is returned unchanged.
  const removeOption = (position: number) =>
    setOptions((current) =>
      current.length > MIN_POLL_OPTIONS ? current.filter((_, index) => index !== position) : current,
    );
  // All rows are passed on, blank ones too, since pollFromInput does the trimming and dropping.
  // Rows "Pizza", " " and "Sushi " become two options with index 0 and 1; "Pizza" alone with a
  // blank row is refused.
  const createPoll = () => {
    const result = pollFromInput(
      question,
      options.map((option) => option.text),
      allowMultiple,
    );
    // The result carries either an error or a poll, and this test narrows the type. On an error
    // the sheet stays open with its state untouched, so the user can correct the input.
    if ("error" in result) {
      snackbarNew(result.error);
      return;
    }
    // The caller gets the poll while the sheet is still open. If the callback throws, close is not
    // reached and the typed input survives.
    onPollCreated(result.poll);
    close();
  };

  return (
    <div
      className="poll-sheet"
      role="dialog"
      aria-label="Create Poll"
      data-testid="create-poll-sheet"
      style={{ paddingBottom: keyboard }}
    >
      <div className="poll-sheet-handle" aria-hidden="true" />
      <div className="poll-sheet-header">
        <h2 className="poll-sheet-title">Create Poll</h2>
        <button type="button" className="poll-sheet-text-button" onClick={createPoll}>
          Create
        </button>
      </div>
      <hr className="poll-divider" />
      <div className="poll-sheet-body">
        <label className="poll-label" htmlFor="poll-question">
          Question
        </label>
        <textarea
          id="poll-question"
          className="poll-field"
          rows={2}
          placeholder="Ask a question..."
          value={question}
          onChange={(event) => setQuestion(event.target.value)}
        />
        <div className="poll-options-head">
          <span className="poll-label">Options</span>
          <span className="poll-counter" data-testid="poll-option-counter">
            {options.length}/{MAX_POLL_OPTIONS}
          </span>
        </div>
        {options.map((option, index) => (
          <div className="poll-option-row" key={option.key}>
            <span className="poll-option-badge" aria-hidden="true">
              {index + 1}
            </span>
            <input
              className="poll-field"
              placeholder={`Option ${index + 1}`}
              aria-label={`Option ${index + 1}`}
              value={option.text}
              onChange={(event) => {
                // The text is read during the event, so the updater below works on a fixed string
                // whenever React runs it.
                const text = event.target.value;
                // The row is found by key, not by index, so an edit lands on the right row even if
                // the positions have changed since this render.
                setOptions((current) =>
                  current.map((field) => (field.key === option.key ? { key: field.key, text } : field)),
                );
              }}
            />
            {options.length > MIN_POLL_OPTIONS ? (
              <button
                type="button"
                className="poll-icon-button"
                aria-label={`Remove option ${index + 1}`}
                onClick={() => removeOption(index)}
              >
                ×
              </button>
            ) : null}
          </div>
        ))}
        {options.length < MAX_POLL_OPTIONS ? (
          <button type="button" className="poll-sheet-text-button" onClick={addOption}>
            + Add Option
          </button>
        ) : null}
        <hr className="poll-divider" />
        <label className="poll-switch-row">
          <span>
            <span className="poll-switch-title">Allow Multiple Answers</span>
            <span className="poll-switch-hint">Users can select more than one option</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={allowMultiple}
            aria-label="Allow Multiple Answers"
            checked={allowMultiple}
            onChange={(event) => setAllowMultiple(event.target.checked)}
          />
        </label>
      </div>
    </div>
  );
}

/** Opens the sheet over the page; `onPollCreated` runs only when "Create" accepts the input. */
export function showCreatePollSheet(
  navigator: Navigator,
  onPollCreated: (poll: PollData) => void,
  viewport?: Viewport | null,
): Promise<unknown> {
  // Returns the navigator's own promise and attaches no result handling; the poll reaches the
  // caller only through onPollCreated.
  return navigator.push(
    { name: "/createPoll" },
    {
      kind: "sheet",
      keepSettings: false,
      build: () => (
        <CreatePollBottomSheet
          onPollCreated={onPollCreated}
          close={() => navigator.pop()}
          viewport={viewport}
        />
      ),
    },
  );
}
