// The in-chat search's field (the app bar's title while searching) and its body in place of the
// message list: searching, the results, the hint, or nothing found.
import { useWatch } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { commonLoading } from "../../../../widgets/common-loading";
import { type ChatSearch, type SearchRow, searchKindLabel, searchResultTime } from "./chat-search";

/**
 * The input is controlled by search.query: typed text goes to search.changed, and the field shows
 * it once the watch re-renders this component.
 */
export function ChatSearchField({ search }: { readonly search: ChatSearch }) {
  const t = useStrings().tr;
  useWatch(search);
  return (
    <div className="uc-search-field">
      <input
        type="search"
        aria-label={t("Search messages")}
        placeholder={`${t("Search messages")}...`}
        value={search.query}
        onChange={(event) => search.changed(event.target.value)}
        onKeyDown={(event) => {
          // Enter goes through `submitted`, which has no two-character minimum, so a single letter
          // that typing alone would not search for is searched here.
          if (event.key === "Enter") search.submitted(event.currentTarget.value);
        }}
      />
      <button type="button" className="uc-search-cancel" onClick={() => search.exit()}>
        {t("Cancel")}
      </button>
    </div>
  );
}

export interface ChatSearchBodyProps {
  readonly search: ChatSearch;
  readonly currentUserId: string | null | undefined;
  readonly now: () => Date;
  readonly onTap: (row: SearchRow) => void;
  readonly onLongPress: (row: SearchRow) => void;
}

/**
 * Follows search.body, which puts a running search first. While "abc" is being fetched, the rows
 * found for "ab" may still be in search.results, but the loading state covers them.
 */
export function ChatSearchBody(props: ChatSearchBodyProps) {
  const t = useStrings().tr;
  const { search } = props;
  useWatch(search);
  const body = search.body;
  if (body === "searching") {
    return (
      <div className="uc-search-state" data-testid="chat-search">
        {commonLoading()}
        <span>{`${t("Searching messages")}...`}</span>
      </div>
    );
  }
  // The hint belongs to an empty field only; a single typed character without results already
  // counts as "empty".
  if (body === "hint" || body === "empty") {
    return (
      <div className="uc-search-state" data-testid="chat-search">
        <strong>{body === "hint" ? t("Search messages") : t("No messages found")}</strong>
        <span>
          {body === "hint" ? t("Type at least 2 characters to search") : t("Try a different search term")}
        </span>
      </div>
    );
  }
  // A missing user id parses to NaN, which equals nothing, so no row is marked as the user's own.
  // An id of "42" becomes 42 and can match the numeric senderId.
  const me = Number.parseInt(props.currentUserId ?? "", 10);
  // Read once per render, so all rows measure their age from the same moment.
  const now = props.now();
  return (
    <div className="uc-search-results" data-testid="chat-search">
      <div className="uc-search-count">{`${search.results.length} results found`}</div>
      <ul>
        {search.results.map((row, index) => {
          const own = row.senderId !== null && row.senderId === me;
          const isText = row.type.toLowerCase() === "text";
          // Rows without a message id fall back to their position, which keeps the keys distinct
          // within the list.
          return (
            <li key={row.messageId ?? `row-${index}`}>
              <button
                type="button"
                className="uc-search-row"
                data-message-id={row.messageId ?? undefined}
                onClick={() => props.onTap(row)}
                onContextMenu={(event) => {
                  // Keeps the browser's own context menu closed, so the long-press action takes
                  // its place; a right click arrives here too.
                  event.preventDefault();
                  props.onLongPress(row);
                }}
              >
                <span className="uc-search-line">
                  <strong>{own ? t("You") : row.name}</strong>
                  <small>{searchResultTime(row.createdAt, now)}</small>
                </span>
                {isText ? (
                  <span className="uc-search-text">{row.content}</span>
                ) : (
                  <span className={`uc-search-kind${own ? " is-own" : ""}`}>
                    {t(searchKindLabel(row.type))}
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
