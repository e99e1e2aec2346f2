// The public groups list: searches the groups the backend lists as public and opens one in the
// conversation screen (which offers joining). It loads when it opens, when the search is
// submitted, on pull-to-refresh and on "Try again". Only the answer of the load started last is
// kept, and nothing lands after the screen has gone. Colours come from the Qo CSS variables; the
// texts are shown as written (this screen is not translated).

import { memo, useCallback, useEffect, useRef, useState } from "react";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoSurface } from "../../../design/components/qo-surface";
import { QoInlineIcon } from "../../../design/qo-icons";
import { scaledFontSize } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { bareInputStyle } from "../../../widgets/bare-input-style";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { snackbarNew } from "../../../widgets/snackbar-new";
import {
  fetchPublicGroups,
  type PublicGroupRecord,
  publicGroupChatArguments,
  publicGroupChatId,
  publicGroupMemberCount,
  publicGroupName,
} from "../data/public-groups";
import { useGroupDeps } from "../group-deps";

export const PUBLIC_GROUPS_LOAD_ERROR = "Could not load public groups.";
export const PUBLIC_GROUPS_EMPTY = "No public groups found.";
export const PUBLIC_GROUP_UNAVAILABLE = "This group is not available right now.";
export const PUBLIC_GROUP_UNAVAILABLE_MS = 4000;

/**
 * The fields are not exclusive: groups keeps the last loaded list during a new load and after a
 * failure. PublicGroupsBody settles which one shows by testing loading, then error, then an empty
 * list.
 */
interface LoadState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly groups: readonly PublicGroupRecord[];
}

/**
 * Where this is spread into another style it comes first, so that the overrides after it win, as
 * the error text's colour and size do.
 */
const muted = {
  color: "var(--qo-ink-muted)",
  fontFamily: "Poppins",
  fontSize: scaledFontSize(13.5),
  lineHeight: 1.35,
};

/**
 * Hidden from assistive technology because the input beside it carries its own label.
 */
function SearchIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path
        fill="var(--qo-ink-muted)"
        d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3Zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10Z"
      />
    </svg>
  );
}

/**
 * The search text lives in the screen's state, so every keystroke renders the screen again. The
 * memo spares the cards as long as record and onOpen keep their identity: records come unchanged
 * from the state, and onOpen is a useCallback.
 */
const PublicGroupCard = memo(function PublicGroupCard({
  record,
  onOpen,
}: {
  record: PublicGroupRecord;
  onOpen: (record: PublicGroupRecord) => void;
}) {
  const name = publicGroupName(record);
  // Null means there is no count to show and drops the line; a count of 0 would still be drawn as
  // "0 members".
  const count = publicGroupMemberCount(record);
  return (
    <QoSurface
      radius={18}
      padding={{ left: 14, top: 12, right: 14, bottom: 12 }}
      onTap={() => onOpen(record)}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, textAlign: "start" }}>
        <QoAvatar name={name} size={42} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              color: "var(--qo-ink)",
              fontFamily: "PoppinsSemibold, Poppins",
              fontWeight: 600,
              fontSize: scaledFontSize(16),
              lineHeight: 1.45,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {name}
          </div>
          {count !== null && <div style={muted}>{`${count} members`}</div>}
        </div>
        <span
          style={{ color: "var(--qo-accent-color)", fontFamily: "PoppinsBold, Poppins", fontWeight: 700 }}
        >
          Open
        </span>
      </div>
    </QoSurface>
  );
});

export function PublicGroupsScreen() {
  const navigator = useNavigator();
  const { state, search, setSearch, load, reload } = usePublicGroups();

  // Must stay memoised: a new function on each render would defeat the memo of every card while
  // the user types.
  const open = useCallback(
    (record: PublicGroupRecord) => {
      // An unusable id comes back as 0 or less. The text "42" gives 42 and opens the chat, while a
      // missing id or "42.5" ends in the snack bar with nothing pushed.
      const chatId = publicGroupChatId(record);
      if (chatId <= 0) {
        snackbarNew(PUBLIC_GROUP_UNAVAILABLE, undefined, PUBLIC_GROUP_UNAVAILABLE_MS);
        return;
      }
      drop(navigator.pushNamed("/universalChat", { arguments: publicGroupChatArguments(record, chatId) }));
    },
    [navigator],
  );

  return (
    <div
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: "var(--qo-canvas)",
        color: "var(--qo-ink)",
        boxSizing: "border-box",
      }}
    >
      <PublicGroupsHeader onBack={() => navigator.pop()} />
      <PublicGroupsSearch value={search} onChange={setSearch} onSubmit={() => drop(load(search.trim()))} />
      <PublicGroupsBody state={state} onRetry={reload} onOpen={open} />
    </div>
  );
}

/** The search text and the list's load state; only the answer of the load started last is kept. */
function usePublicGroups() {
  // load depends on this object and the effect below depends on load, so its identity has to be
  // stable. If it were new on each render, the state change made by a load would create a new
  // load, run the effect again and start requests without end.
  const deps = useGroupDeps();
  // Loading starts as true so that the first paint, before the effect has run, shows the spinner
  // and not the "No public groups found." line.
  const [state, setState] = useState<LoadState>({ loading: true, error: null, groups: [] });
  const [search, setSearch] = useState("");
  // The number of the load started last. As a ref it can be raised without a render, and an older
  // load that resumes after its await reads the current number, not the one from its own closure.
  const latest = useRef(0);
  const mounted = useRef(true);

  // Turns one request into list state. Failures are caught here, so the promise does not reject
  // and callers can drop it. Earlier requests are not cancelled; their answers are ignored when
  // they arrive.
  const load = useCallback(
    async (text: string) => {
      // Taken before the await. Opening takes ticket 1 and a quick submit takes 2; if 2 answers
      // first its list is shown, and when 1 arrives later 1 !== 2 drops it.
      const ticket = ++latest.current;
      // Clearing the error along with setting loading means a retry that succeeds or is still
      // running carries no old message.
      setState((previous) => ({ ...previous, loading: true, error: null }));
      try {
        const groups = await fetchPublicGroups(deps.api, text);
        if (!mounted.current || ticket !== latest.current) return;
        setState({ loading: false, error: null, groups });
      } catch {
        // The failure path needs the same check, or an earlier load that fails late would put an
        // error over the newer list.
        if (!mounted.current || ticket !== latest.current) return;
        // Whatever the cause, the user sees this one text; the caught error is not kept.
        setState((previous) => ({ ...previous, loading: false, error: PUBLIC_GROUPS_LOAD_ERROR }));
      }
    },
    [deps],
  );

  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs the cleanup and then
    // the effect a second time on the same refs in development. Left at false, every answer would
    // be dropped and the spinner would stay.
    mounted.current = true;
    drop(load(""));
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Holds the text of the latest render, so reload can read it without depending on search and
  // keeps one identity while the user types. It takes what is in the field at that moment,
  // submitted or not.
  const searchRef = useRef(search);
  searchRef.current = search;
  const reload = useCallback(() => drop(load(searchRef.current)), [load]);

  return { state, search, setSearch, load, reload };
}

function PublicGroupsHeader({ onBack }: { onBack: () => void }) {
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 8px 4px" }}>
      <button
        type="button"
        aria-label="Back"
        className="qo-plain-button"
        onClick={onBack}
        style={{
          width: 44,
          height: 44,
          border: "none",
          background: "transparent",
          color: "var(--qo-ink)",
          cursor: "pointer",
          display: "grid",
          placeItems: "center",
        }}
      >
        <QoInlineIcon name="back" size={22} />
      </button>
      <h1
        style={{
          margin: 0,
          fontFamily: "PoppinsSemibold, Poppins",
          fontWeight: 600,
          fontSize: scaledFontSize(20),
        }}
      >
        Public groups
      </h1>
    </header>
  );
}

/**
 * Holds no text itself: value and onChange tie the input to the hook's state, and the trimming is
 * done by the screen's onSubmit, so the field keeps its spaces.
 */
function PublicGroupsSearch({
  value,
  onChange,
  onSubmit,
}: {
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
}) {
  return (
    <search>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          onSubmit();
        }}
        style={{ padding: "8px 16px 12px" }}
      >
        <label
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "0 12px",
            borderRadius: 14,
            background: "var(--qo-surface)",
            border: "1px solid var(--qo-hairline)",
          }}
        >
          <SearchIcon />
          <input
            type="search"
            enterKeyHint="search"
            aria-label="Search public groups"
            placeholder="Search public groups…"
            value={value}
            onChange={(event) => onChange(event.target.value)}
            style={{
              ...bareInputStyle,
              color: "var(--qo-ink)",
              fontFamily: "Poppins",
              fontSize: scaledFontSize(15),
              padding: "8px 0",
            }}
          />
        </label>
      </form>
    </search>
  );
}

/** Loading, the error with "Try again", the empty line, or the list under pull-to-refresh. */
function PublicGroupsBody({
  state,
  onRetry,
  onOpen,
}: {
  state: LoadState;
  onRetry: () => void;
  onOpen: (record: PublicGroupRecord) => void;
}) {
  // Tested first, so a pull-to-refresh also swaps the list for the spinner, even though the old
  // groups are still in the state.
  if (state.loading) {
    return (
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <span role="progressbar" aria-label="Loading public groups">
          <span className="qo-spinner" style={{ width: 24, height: 24, color: "var(--qo-accent-color)" }} />
        </span>
      </div>
    );
  }
  // Comes before the list checks because groups may still hold the records of an earlier load.
  if (state.error !== null) {
    return (
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          gap: 16,
          padding: "0 24px",
        }}
      >
        <p
          role="alert"
          style={{
            ...muted,
            color: "var(--qo-ink)",
            fontSize: scaledFontSize(16),
            margin: 0,
            textAlign: "center",
          }}
        >
          {state.error}
        </p>
        <QoPrimaryButton label="Try again" onPressed={onRetry} />
      </div>
    );
  }
  // Reached only with loading false and no error, so the empty line always stands for a load that
  // succeeded with no records.
  if (state.groups.length === 0) {
    return (
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <p style={{ ...muted, margin: 0 }}>{PUBLIC_GROUPS_EMPTY}</p>
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={onRetry}>
      <ul
        aria-label="Public groups"
        style={{
          listStyle: "none",
          margin: 0,
          padding: "4px 16px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        {state.groups.map((record, index) => (
          // Records carry no guaranteed unique key; the backend's order is kept as it is.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on each load
          <li key={index}>
            <PublicGroupCard record={record} onOpen={onOpen} />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
}
