// The starred messages page's parts, props only apart from the theme hook: the header, the list of
// bubbles with their rows, the loading, error and empty states, the unstar bar and the overlay
// shown while messages are unstarred.
import type { ReactNode } from "react";
import { QoAvatar } from "../../../../design/components/qo-avatar";
import { QoIcon } from "../../../../design/qo-icons";
import { useQo } from "../../../../design/qo-theme";
import { useStrings } from "../../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../../utils/theme/color";
import { accentPillStyle } from "../../../../widgets/accent-pill-style";
import { LoadingIndicator } from "../../../../widgets/common-loading";
import { textCss } from "../../../../widgets/qo-auth-parts";
import { useLongPress } from "../../../../widgets/use-long-press";
import {
  type ChatListReader,
  StarredMessageBubble,
  type StarredMessageRecord,
  type useContactNames,
} from "../../../chat/index";
import { headerNames, rowDate, rowTime, type StarredNames, unsupportedTime } from "./starred-rows";

/**
 * One list entry, built by the screen's `rowsOf`. React keys, the selected ids and the unstar
 * calls use `messageId`, while everything that is drawn comes from `record`.
 */
export interface Row {
  /** The message id; rows without one get a negative key and can't be selected. */
  readonly messageId: number;
  /**
   * Its own `messageId` can be missing while the row's is a negative key, so the screen asks this
   * record, not the row, whether the message can be selected.
   */
  readonly record: StarredMessageRecord;
}

/**
 * Only `error` carries a text. `done` says that an answer arrived, not that it held messages, so
 * the screen also looks at the number of items before it draws the list.
 */
export type Load =
  | { readonly state: "loading" }
  | { readonly state: "error"; readonly text: string }
  | { readonly state: "done" };

/**
 * Given to the bubble as its `onRowTap`, because the row around the bubble has the click handler
 * that opens or selects the message.
 */
const ignore = () => {};

/** The starred messages, each in its bubble under its sender and chat. */
export function StarredList(props: {
  readonly items: readonly Row[];
  readonly selectionMode: boolean;
  /**
   * Searched once for each row on every render, so the cost grows with rows times selected ids.
   */
  readonly selectedIds: readonly number[];
  /**
   * Separate from `selectionMode`: it adds the blank item at the end of the list, while
   * `selectionMode` turns the arrows into check boxes.
   */
  readonly panelShown: boolean;
  /**
   * Null when no user is known. `headerNames` gets the null as it is, while the bubble takes a
   * string and gets "" instead; user 7 becomes "7".
   */
  readonly currentUserId: number | null;
  readonly chat: ChatListReader | null;
  readonly names: ReturnType<typeof useContactNames>;
  /**
   * The words used where a name is missing or the user is meant, such as "Unknown Chat" and "You".
   */
  readonly texts: StarredNames;
  readonly onTap: (row: Row) => void;
  readonly onLongPress: (row: Row) => void;
}) {
  const {
    items,
    selectionMode,
    selectedIds,
    panelShown,
    currentUserId,
    chat,
    names,
    texts,
    onTap,
    onLongPress,
  } = props;
  const strings = useStrings();
  // The box for unsupported types is made for each row and handed down as the bubble's fallback.
  // Its clock is read during the render, so whether a message is from today is judged when the row
  // is drawn. The blank last item is 96 px high, the same figure as the height the unstar panel
  // opens to, and is hidden from screen readers because it holds nothing.
  return (
    <ul aria-label="Starred messages" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {items.map((row) => (
        <li key={row.messageId}>
          <StarredRow
            row={row}
            selectionMode={selectionMode}
            selected={selectedIds.includes(row.messageId)}
            header={headerNames(row.record, currentUserId, names, texts)}
            currentUserId={currentUserId === null ? "" : String(currentUserId)}
            chat={chat}
            unsupported={
              <UnsupportedStarred
                type={row.record.messageType ?? ""}
                time={unsupportedTime(row.record.createdAt, new Date())}
                template={strings.unsupportedMessageType}
                starred={strings.starred}
              />
            }
            onTap={() => onTap(row)}
            onLongPress={() => onLongPress(row)}
          />
        </li>
      ))}
      {panelShown ? <li aria-hidden="true" style={{ height: 96 }} /> : null}
    </ul>
  );
}

/**
 * One leading button shows at a time: close in selection mode, back otherwise, so leaving the
 * screen from here takes ending the selection first. The back arrow is the right chevron turned by
 * 180 degrees. A long title is cut with an ellipsis and leaves the buttons their room.
 */
export function StarredHeader({
  selectionMode,
  title,
  showEdit,
  onCloseSelection,
  onBack,
  onEdit,
}: {
  readonly selectionMode: boolean;
  readonly title: string;
  /**
   * Worked out by the screen: true only after a finished load with at least one row, outside
   * selection mode and while no single unstar runs.
   */
  readonly showEdit: boolean;
  readonly onCloseSelection: () => void;
  readonly onBack: () => void;
  readonly onEdit: () => void;
}) {
  const qo = useQo();
  const settings = useStrings().settingStrigs;
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px" }}>
      {selectionMode ? (
        <button type="button" aria-label="Close selection" onClick={onCloseSelection} style={iconButton}>
          <QoIcon name="close" size={24} color={qo.ink} />
        </button>
      ) : (
        <button type="button" aria-label="Back" onClick={onBack} style={iconButton}>
          <QoIcon name="chevronRight" size={24} color={qo.ink} rotate={180} />
        </button>
      )}
      <h1
        style={{
          margin: 0,
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          ...textCss(qo.h2),
        }}
      >
        {title}
      </h1>
      {showEdit ? (
        <button type="button" onClick={onEdit} style={accentPillStyle(qo)}>
          {settings.edit}
        </button>
      ) : null}
    </header>
  );
}

/** The list's place while it shows no messages: loading, the error with Retry, or the empty state. */
export function StarredStatus({ load, onRetry }: { readonly load: Load; readonly onRetry: () => void }) {
  const qo = useQo();
  const strings = useStrings();
  if (load.state === "loading") {
    return (
      <div style={{ display: "grid", placeItems: "center", padding: 48 }}>
        <LoadingIndicator color={qo.accentColor} inset={3} />
      </div>
    );
  }
  // An error can arrive with an empty text, since `new Error()` has the message "". The `||` then
  // shows the general sentence, where `??` would leave the line blank.
  if (load.state === "error") {
    return (
      <div
        role="alert"
        style={{ display: "grid", justifyItems: "center", gap: 8, padding: 32, textAlign: "center" }}
      >
        <QoIcon name="errorOutline" size={48} color={qo.inkFaint} />
        <strong style={textCss(qo.h3)}>{strings.failedToLoadStarredMessages}</strong>
        <span style={textCss(qo.body, qo.inkMuted)}>{load.text || "Unknown error occurred"}</span>
        <button type="button" onClick={onRetry} className="qo-ink" style={accentPillStyle(qo)}>
          {strings.retry}
        </button>
      </div>
    );
  }
  // What is left is `done`. The screen draws this component for `done` only when it has no items,
  // so here it means an empty list.
  return (
    <div style={{ display: "grid", justifyItems: "center", gap: 8, padding: 32, textAlign: "center" }}>
      <QoIcon name="check" size={48} color={qo.inkFaint} />
      <strong style={textCss(qo.h3)}>{strings.emptyDataString.noStarMessage}</strong>
      <span style={textCss(qo.body, qo.inkMuted)}>{strings.emptyDataString.youdonthaveStarMessage}</span>
    </div>
  );
}

/** The bar that slides in under the list while messages are selected. */
export function UnstarPanel({ shown, onUnstar }: { readonly shown: boolean; readonly onUnstar: () => void }) {
  const qo = useQo();
  const settings = useStrings().settingStrigs;
  // The panel stays in the page and only its height changes, from 0 to 96 px and back; taking it
  // out when hidden would cut off the closing transition. While it is closed its button is still
  // there, merely clipped, so `aria-hidden` keeps it from screen readers and the `tabIndex` of -1
  // from the Tab key. Content higher than 96 px would be cut off, so a taller button needs a
  // larger `maxHeight`.
  return (
    <div
      aria-hidden={!shown}
      style={{
        overflow: "hidden",
        maxHeight: shown ? 96 : 0,
        transition: "max-height 300ms",
        background: colorToCss(qo.surfaceSolid),
        borderTop: shown ? `1px solid ${colorToCss(qo.hairline)}` : "none",
      }}
    >
      <div style={{ display: "grid", placeItems: "center", padding: 12 }}>
        <button
          type="button"
          tabIndex={shown ? 0 : -1}
          onClick={onUnstar}
          style={{
            ...iconButton,
            display: "grid",
            justifyItems: "center",
            gap: 4,
            ...textCss(qo.caption),
          }}
        >
          <span
            style={{
              width: 44,
              height: 44,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              background: colorToCss(qo.accentColor),
            }}
          >
            <CrossedStar color="#fff" />
          </span>
          {settings.unstar}
        </button>
      </div>
    </div>
  );
}

/**
 * Placed against the nearest positioned ancestor, which is the screen's outer column; without
 * `position: relative` there it would be laid out against something else. It starts 56 px from the
 * top, leaving that strip uncovered, and lies over the rows so that pointer clicks don't reach
 * them during the request. The screen shows it for the single and the bulk unstar alike.
 */
export function UnstarringOverlay() {
  const qo = useQo();
  const strings = useStrings();
  return (
    <div
      role="status"
      style={{
        position: "absolute",
        inset: "56px 0 0 0",
        background: "rgba(0,0,0,0.5)",
        display: "grid",
        placeItems: "center",
        zIndex: 5,
      }}
    >
      <div
        style={{
          padding: 20,
          borderRadius: 16,
          background: colorToCss(qo.surfaceSolid),
          display: "grid",
          gap: 8,
          justifyItems: "center",
        }}
      >
        <span style={textCss(qo.body)}>{strings.unstarringMessages}</span>
        <LoadingIndicator color={qo.accentColor} inset={0} />
      </div>
    </div>
  );
}

/**
 * Takes away the browser's button look. It stands below the components that use it, which works
 * because they read it when they render, after the whole module has run.
 */
const iconButton = { background: "none", border: "none", cursor: "pointer", padding: 6 } as const;

/** The small muted line under a starred message: its time and the star. */
function captionLine(qo: ReturnType<typeof useQo>) {
  // Built per render because the muted colour comes from the current theme. Rows and the
  // unsupported box share it, so their bottom lines look the same.
  return {
    display: "flex",
    alignItems: "center",
    gap: 4,
    marginTop: 4,
    ...textCss(qo.caption, qo.inkMuted),
  } as const;
}

/**
 * The path is drawn on a grid of 24 units, so at the default size of 12 one unit is half a pixel.
 * The colour is a CSS string; theme colours go through `colorToCss` first.
 */
function Star({ size = 12, color }: { readonly size?: number; readonly color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.4 14l-1.6 7Z" />
    </svg>
  );
}

/**
 * The same star as an outline, with a line from corner 3,3 to 21,21 across it. The button's text
 * carries the meaning, so the drawing is hidden from screen readers.
 */
function CrossedStar({ color }: { readonly color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        d="M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.4 14l-1.6 7Z"
      />
      <path stroke={color} strokeWidth={2} d="M3 3l18 18" />
    </svg>
  );
}

/**
 * Drawn in place of a bubble as its fallback. The texts come in ready from `StarredList`, so this
 * part reads nothing but the theme.
 */
function UnsupportedStarred({
  type,
  time,
  template,
  starred,
}: {
  readonly type: string;
  readonly time: string;
  /**
   * Puts the message type into a sentence; a record without a type passes "".
   */
  readonly template: (type: string) => string;
  readonly starred: string;
}) {
  const qo = useQo();
  return (
    <div
      data-testid="unsupported-starred"
      style={{
        padding: 10,
        borderRadius: 10,
        border: `1px solid ${colorToCss(qo.amber)}`,
        background: colorToCss(withAlpha(qo.inkFaint, 0.12)),
      }}
    >
      <span style={textCss(qo.body)}>{template(type)}</span>
      <div style={captionLine(qo)}>
        <Star color={colorToCss(qo.amber)} />
        <span style={{ flex: 1 }}>{starred}</span>
        <span>{time}</span>
      </div>
    </div>
  );
}

/**
 * Draws one message and reports taps and long presses without deciding what they mean: the
 * screen's `tapRow` and `pressRow` choose between opening, selecting and doing nothing.
 */
function StarredRow({
  row,
  selectionMode,
  selected,
  header,
  currentUserId,
  chat,
  unsupported,
  onTap,
  onLongPress,
}: {
  readonly row: Row;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  /**
   * The sender first, then the chat, as in "Bea Tester" and "Hikers". Null leaves out the whole
   * top line, with the avatar and the date; the time below the bubble stays.
   */
  readonly header: readonly [string, string] | null;
  readonly currentUserId: string;
  readonly chat: ChatListReader | null;
  readonly unsupported: ReactNode;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  const qo = useQo();
  // These handlers are spread before the row's own `onClick` and `onKeyDown`, so the row's
  // versions win where the names are the same. Keep that order, or a handler from the hook could
  // replace the tap.
  const press = useLongPress(onLongPress);
  const record = row.record;
  // `aria-pressed` is undefined outside selection mode, and React then leaves the attribute out,
  // so the row is not announced as a toggle that is off. `pan-y` leaves vertical scrolling to the
  // browser. The forwarded mark needs a `forwardedFrom` above 0; null, undefined and 0 all show
  // nothing.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the bubble's own buttons
    <div
      role="button"
      tabIndex={0}
      data-message-id={record.messageId}
      aria-pressed={selectionMode ? selected : undefined}
      {...press}
      onClick={onTap}
      onKeyDown={(event) => {
        // The row's own handler replaces the one from the spread, so the long press's key handling
        // has to be called here. Enter is handled by hand because a div, unlike a real button,
        // gets no click from the keyboard.
        press.onKeyDown(event);
        if (event.key === "Enter") onTap();
      }}
      style={{
        padding: "10px 16px",
        borderBottom: `1px solid ${colorToCss(qo.hairline)}`,
        background: selected ? colorToCss(withAlpha(qo.accentColor, 0.12)) : "transparent",
        cursor: "pointer",
        touchAction: "pan-y",
      }}
    >
      {header ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            marginBottom: 6,
            ...textCss(qo.caption, qo.inkMuted),
          }}
        >
          {record.user ? <QoAvatar url={record.user.profilePic ?? ""} name={header[0]} size={31} /> : null}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            <span style={textCss(qo.bodyStrong)}>{header[0]}</span> ▸{" "}
            <span style={textCss(qo.bodyStrong)}>{header[1]}</span>
          </span>
          <span>{rowDate(record.createdAt)}</span>
        </div>
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <StarredMessageBubble
            starred={record}
            currentUserId={currentUserId}
            chatList={chat}
            onRowTap={ignore}
            fallback={unsupported}
          />
        </div>
        {selectionMode ? (
          <span
            aria-hidden="true"
            style={{
              width: 24,
              height: 24,
              borderRadius: 6,
              border: `2px solid ${colorToCss(qo.accentColor)}`,
              background: selected ? colorToCss(qo.accentColor) : "transparent",
              display: "grid",
              placeItems: "center",
            }}
          >
            {selected ? <QoIcon name="check" size={18} color={0xffffffff} /> : null}
          </span>
        ) : (
          <QoIcon name="chevronRight" size={20} color={qo.inkFaint} />
        )}
        {(record.forwardedFrom ?? 0) > 0 ? (
          <span role="img" aria-label="Forwarded">
            ↪
          </span>
        ) : null}
      </div>
      <div style={captionLine(qo)}>
        <span>{rowTime(record.createdAt)}</span>
        <Star color={colorToCss(qo.inkMuted)} />
      </div>
    </div>
  );
}
