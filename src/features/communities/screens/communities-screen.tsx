// The Communities tab and "/communities": the user's communities as cards, "Join with a link" and
// the two-step creation sheet. A card or a join opens the community's screen, and the list loads
// again when it closes. Nothing lands after the screen has gone; one submission runs at a time.
// Opened with an invite (`inviteInput`, from a link), it joins once after its first frame. A code
// that is neither a community's nor one of its groups' may be a plain group's: `joinGroupInvite`,
// when given, joins that group and opens its chat above this screen.

import { useCallback, useEffect, useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoSurface } from "../../../design/components/qo-surface";
import { QoInlineIcon } from "../../../design/qo-icons";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useStrings } from "../../../utils/strings/strings-context";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useCommunitiesDeps } from "../communities-deps";
import type { CommunitiesRepository } from "../data/communities-repository";
import type { CommunitySummary } from "../data/community-records";
import { inviteCodeFrom } from "../data/invite-code";
import { useCommunityChanges } from "../provider/use-community-changes";
import { groupCountText, InvitePillButton, listColumn, memberCountText, pageColumn } from "./community-ui";

const logger = ConsoleAppLogger.forModule("CommunitiesScreen");

/**
 * The mount effect alone reads `inviteInput`, so an invite that changes while the screen stays
 * mounted starts no second join. `joinGroupInvite` is a dependency of `join`, so a join started
 * from the form uses the current callback.
 */
export interface CommunitiesScreenProps {
  readonly inviteInput?: string | null;
  /** Joins a plain group's invite code and opens its chat; rejects when the code is no group's. */
  readonly joinGroupInvite?: (code: string) => Promise<void>;
}

/**
 * Kept in English and passed through `strings.tr` only when shown, so the exported constant is the
 * lookup text and not the translated line.
 */
export const INVALID_INVITE = "That invite link is not valid.";

/** User names typed for the new community: split at commas and line breaks, "@" dropped, no repeats. */
export function parseUserNames(text: string): string[] {
  const names: string[] = [];
  for (const part of text.split(/[,\n\r]/)) {
    // The second trim handles "@ ann", where removing the sign leaves a leading space. Only one
    // "@" is removed, and only at the start of the part.
    const name = part.trim().replace(/^@/, "").trim();
    // The comparison is exact, so "Ann" and "ann" both stay in the list. The first occurrence sets
    // the position.
    if (name !== "" && !names.includes(name)) names.push(name);
  }
  return names;
}

export function cardCounts(summary: CommunitySummary): string {
  return `${memberCountText(summary.memberCount)} · ${groupCountText(summary.groupCount)}`;
}

/** Creates the community, then adds the members; once it exists, a failed add never re-creates it. */
export async function submitCommunity(
  repo: Pick<CommunitiesRepository, "createCommunity" | "addMembers">,
  name: string,
  description: string,
  userNames: readonly string[],
  tr: (text: string) => string = (text) => text,
): Promise<{ communityId: string; message: string } | null> {
  // Outside the try on purpose: when creation itself fails the promise rejects, no members are
  // sent, and the caller tells the user. The name is trimmed here while the description goes out
  // as typed.
  const created = await repo.createCommunity(name.trim(), description);
  // The reply's id may arrive as a number or be absent: 42 becomes "42", null or undefined becomes
  // "". An empty id skips the member step below, as there is nothing to add members to.
  const communityId =
    typeof created.communityId === "string" ? created.communityId : String(created.communityId ?? "");
  const parts = [tr("Community created")];
  if (communityId !== "" && userNames.length > 0) {
    try {
      const added = await repo.addMembers(communityId, userNames);
      // A count sent as text is converted, "3" to 3; a missing one or text that is no number ends
      // as 0 through `|| 0`, so the message never prints NaN for them.
      const n = typeof added.addedCount === "number" ? added.addedCount : Number(added.addedCount ?? 0) || 0;
      parts.push(`${n} ${n === 1 ? "member" : "members"} added`);
    } catch {
      // The failure becomes part of the message instead of a rejection. If it were thrown, the
      // caller would report that the community could not be created and keep the form open,
      // inviting a second creation.
      parts.push(tr("members could not be added"));
    }
  }
  if (typeof created.inviteLink === "string" && created.inviteLink !== "") parts.push(created.inviteLink);
  // With two members added and no invite link, the message reads "Community created · 2 members
  // added".
  return { communityId, message: parts.join(" · ") };
}

/**
 * Every reload goes through `load`, whatever caused it: the mount, a returning detail page, a
 * change heard from elsewhere or a finished creation. Work that continues after an await checks
 * `mounted` before it touches state or navigates.
 */
export function CommunitiesScreen({ inviteInput, joinGroupInvite }: CommunitiesScreenProps) {
  const deps = useCommunitiesDeps();
  const navigator = useNavigator();
  const strings = useStrings();
  const tr = (text: string) => strings.tr(text);
  // `loading` starts as true so that the first render shows the spinner; with false, the empty
  // state would flash before the first reply.
  const [state, setState] = useState<{ loading: boolean; error: boolean; list: readonly CommunitySummary[] }>(
    {
      loading: true,
      error: false,
      list: [],
    },
  );
  const [link, setLink] = useState("");
  // Null means the creation form is closed. The draft lives here and not in the form, so `submit`
  // can read it and a failed creation leaves the typed text in place.
  const [creating, setCreating] = useState<CommunityDraft | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(true);
  // Number of the newest load. A ref and not state, because a running load must compare against
  // the current value rather than the one from its own render.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Loads may overlap. If load 1 is still waiting when load 2 starts, `latest` is 2, so a late
    // result or failure of load 1 is ignored and only load 2 may end the spinner.
    const ticket = ++latest.current;
    // The old list stays in the state during the reload and after a failure, although the list
    // component shows the spinner or the error line in its place.
    setState((previous) => ({ ...previous, loading: true, error: false }));
    try {
      const list = await deps.repository.listMine();
      if (mounted.current && ticket === latest.current) setState({ loading: false, error: false, list });
    } catch {
      if (mounted.current && ticket === latest.current)
        setState((previous) => ({ ...previous, loading: false, error: true }));
    }
  }, [deps]);

  // The promise of the pushed route settles when the detail page closes, which is when the list is
  // read again, so a community left or renamed there shows its new state here.
  const openDetail = useCallback(
    (communityId: string, name: string) =>
      drop(
        navigator.pushNamed("/communityDetail", { arguments: { communityId, name } }).then(() => {
          if (mounted.current) drop(load());
        }),
      ),
    [navigator, load],
  );

  // Tries the input as a community invite first and, when that is refused, as a plain group's
  // invite if the caller gave `joinGroupInvite`. `failureLine` only changes the log text, so that
  // joins from a link can be told apart from typed ones.
  const join = useCallback(
    async (input: string, failureLine = "Join failed: ") => {
      if (input.trim() === "") return;
      try {
        const detail = await deps.repository.joinFromLinkOrCode(input.trim());
        // The join has already taken effect by now; this check only keeps a closed screen from
        // opening the detail page on top of whatever the user went to.
        if (!mounted.current) return;
        // Cleared on success only, so a refused link stays in the field for correction.
        setLink("");
        openDetail(detail.communityId, detail.name);
        return;
      } catch (error) {
        if (!mounted.current) return;
        // Any rejection of the community join leads here, whatever its cause. The group attempt
        // gets the bare code from `inviteCodeFrom`, not the whole link.
        if (joinGroupInvite) {
          try {
            await joinGroupInvite(inviteCodeFrom(input));
            if (mounted.current) setLink("");
            return;
          } catch (groupError) {
            // Logged as information only, because the first error, logged below, is the one that
            // describes the failed join.
            logger.i(`Not a group invite either: ${String(groupError)}`);
          }
        }
        // Comes before the `mounted` check, so the failure reaches the log even when nobody is
        // left to see the message.
        logger.e(`${failureLine}${String(error)}`);
        if (!mounted.current) return;
        snackbarNew(strings.tr(INVALID_INVITE), undefined, 4000);
      }
    },
    [deps, openDetail, joinGroupInvite, strings],
  );

  // A community made, joined, left or changed elsewhere shows without a reload.
  useCommunityChanges(deps.changes, () => drop(load()));

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, and joins once for a given invite
  useEffect(() => {
    // Set again although the ref starts as true: React's strict mode runs effect, cleanup and
    // effect again in development, and the ref survives this. Without the line it would stay false
    // and every load result would be thrown away.
    mounted.current = true;
    drop(load());
    // The zero delay puts the join after the mount effects. It also lets the cleanup cancel a join
    // that has not started, so a mount that is undone at once and repeated does not join twice.
    const timer =
      inviteInput && inviteInput.trim() !== ""
        ? setTimeout(() => drop(join(inviteInput, "Deep-link join failed: ")), 0)
        : null;
    return () => {
      mounted.current = false;
      if (timer) clearTimeout(timer);
    };
  }, []);

  // Sends the draft through `submitCommunity`. A rejection can only mean that the creation failed,
  // since a failed member step is already turned into part of the message.
  const submit = async () => {
    // A closed form, a running submission or a blank name makes this a no-op. The form relies on
    // that for the blank name, which it passes on without a check of its own.
    if (!creating || submitting || creating.name.trim() === "") return;
    setSubmitting(true);
    try {
      const done = await submitCommunity(
        deps.repository,
        creating.name,
        creating.description,
        parseUserNames(creating.users),
        tr,
      );
      if (!mounted.current || !done) return;
      // Reached on success alone. After an error the draft is untouched, so the user can try again
      // without retyping.
      setCreating(null);
      snackbarNew(done.message);
      drop(load());
    } catch {
      if (mounted.current) snackbarNew(tr("Could not create the community."));
    } finally {
      // Runs after the early return above as well, so `submitting` cannot stay true while the
      // screen is still there.
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div style={{ ...pageColumn, minHeight: "100%" }}>
      <CommunitiesHeader
        canPop={navigator.canPop()}
        onBack={() => navigator.pop()}
        onCreate={() => setCreating({ step: 1, name: "", description: "", users: "" })}
      />
      <JoinLinkForm link={link} onLink={setLink} onJoin={() => drop(join(link))} />
      {creating && (
        <CreateCommunityForm
          draft={creating}
          submitting={submitting}
          onChange={setCreating}
          onSubmit={() => drop(submit())}
          onCancel={() => setCreating(null)}
        />
      )}
      <CommunitiesList
        state={state}
        onOpen={openDetail}
        onCreate={() => setCreating({ step: 1, name: "", description: "", users: "" })}
      />
    </div>
  );
}

/** The two-step creation's draft: name and description, then the members' user names. */
export interface CommunityDraft {
  readonly step: 1 | 2;
  readonly name: string;
  readonly description: string;
  /**
   * Raw text as typed; `parseUserNames` reads it only on submission. Parsing on each keystroke
   * would swallow the comma the user has just typed.
   */
  readonly users: string;
}

const field = {
  padding: "10px 12px",
  borderRadius: 12,
  border: "1px solid var(--qo-hairline)",
  background: "var(--qo-surface)",
  color: "var(--qo-ink)",
  font: "inherit",
} as const;
/**
 * `disabled` changes only the look (half opacity, default cursor). The button needs its own
 * `disabled` attribute too, which the callers set from the same condition.
 */
const formButton = (primary: boolean, disabled = false) =>
  ({
    minHeight: 44,
    padding: "0 16px",
    borderRadius: 22,
    border: primary ? "none" : "1px solid var(--qo-hairline-strong, var(--qo-hairline))",
    background: primary ? "var(--qo-accent)" : "transparent",
    color: primary ? "#fff" : "var(--qo-ink)",
    opacity: disabled ? 0.5 : 1,
    font: "inherit",
    fontWeight: 600,
    cursor: disabled ? "default" : "pointer",
  }) as const;

/** "Join with a link": the pasted link or code, joined on submit. */
function JoinLinkForm({
  link,
  onLink,
  onJoin,
}: {
  readonly link: string;
  readonly onLink: (link: string) => void;
  readonly onJoin: () => void;
}) {
  const strings = useStrings();
  const tr = (text: string) => strings.tr(text);
  return (
    <form
      aria-label={tr("Join with a link")}
      onSubmit={(event) => {
        // Without this the browser would perform its own form submission and reload the page,
        // losing the app's state.
        event.preventDefault();
        onJoin();
      }}
      style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
    >
      <input
        aria-label={tr("Invite link or code")}
        placeholder={tr("Paste an invite link")}
        value={link}
        onChange={(e) => onLink(e.target.value)}
        style={{ ...field, flex: "1 1 170px", minWidth: 0 }}
      />
      <InvitePillButton label={tr("Join with a link")} submit />
    </form>
  );
}

/** The creation form: step 1 asks the name (required) and description, step 2 the members. */
function CreateCommunityForm({
  draft,
  submitting,
  onChange,
  onSubmit,
  onCancel,
}: {
  readonly draft: CommunityDraft;
  readonly submitting: boolean;
  /**
   * Receives the whole next draft and not a single field, so each handler spreads the current
   * draft first; leaving that out would erase the other fields.
   */
  readonly onChange: (draft: CommunityDraft) => void;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
}) {
  const strings = useStrings();
  const tr = (text: string) => strings.tr(text);
  return (
    <form
      aria-label={tr("New community")}
      onSubmit={(event) => {
        event.preventDefault();
        // Both steps share one form, so the submit event of step 1 means "Next" and that of step 2
        // "Create". A blank name in step 1 falls to `onSubmit`, which returns without doing
        // anything.
        if (draft.step === 1 && draft.name.trim() !== "") onChange({ ...draft, step: 2 });
        else onSubmit();
      }}
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
    >
      {draft.step === 1 ? (
        <>
          <input
            aria-label={tr("Community name")}
            placeholder={tr("Community name")}
            maxLength={80}
            value={draft.name}
            onChange={(e) => onChange({ ...draft, name: e.target.value })}
            style={field}
          />
          <textarea
            aria-label={tr("Description")}
            placeholder={tr("Description (optional)")}
            maxLength={200}
            value={draft.description}
            onChange={(e) => onChange({ ...draft, description: e.target.value })}
            style={field}
          />
          <button
            type="submit"
            disabled={draft.name.trim() === ""}
            style={formButton(true, draft.name.trim() === "")}
          >
            {tr("Next")}
          </button>
        </>
      ) : (
        <>
          <textarea
            aria-label={tr("Members' user names")}
            placeholder={tr("User names, separated by commas")}
            value={draft.users}
            onChange={(e) => onChange({ ...draft, users: e.target.value })}
            style={field}
          />
          <button type="submit" disabled={submitting} style={formButton(true, submitting)}>
            {tr("Create")}
          </button>
        </>
      )}
      <button type="button" onClick={onCancel} style={formButton(false)}>
        {strings.cancel}
      </button>
    </form>
  );
}

/** The user's communities: loading, the error, the empty state or the cards. */
function CommunitiesList({
  state,
  onOpen,
  onCreate,
}: {
  readonly state: {
    readonly loading: boolean;
    readonly error: boolean;
    readonly list: readonly CommunitySummary[];
  };
  readonly onOpen: (communityId: string, name: string) => void;
  readonly onCreate: () => void;
}) {
  const strings = useStrings();
  const tr = (text: string) => strings.tr(text);
  // The order matters: loading hides an earlier error, and the error hides the list. Only a
  // finished, successful load with zero entries may claim that there are no communities.
  return state.loading ? (
    <span
      role="progressbar"
      aria-label={tr("Loading communities")}
      className="qo-spinner"
      style={{ width: 24, height: 24 }}
    />
  ) : state.error ? (
    <p role="alert">{tr("Something went wrong")}</p>
  ) : state.list.length === 0 ? (
    <div style={{ textAlign: "center" }}>
      <p>{tr("No communities yet")}</p>
      <QoPrimaryButton label={tr("Create community")} onPressed={onCreate} />
    </div>
  ) : (
    <ul aria-label={tr("Your communities")} style={listColumn(10)}>
      {state.list.map((summary) => (
        <li key={summary.communityId}>
          <QoSurface
            radius={18}
            padding={{ left: 14, top: 12, right: 14, bottom: 12 }}
            onTap={() => onOpen(summary.communityId, summary.name)}
          >
            <div style={{ textAlign: "start" }}>
              <strong>{summary.name}</strong>
              {summary.canManage && (
                <span style={{ marginLeft: 8 }}>{summary.role === "owner" ? tr("Owner") : tr("Admin")}</span>
              )}
              <div style={{ color: "var(--qo-ink-muted)" }}>{cardCounts(summary)}</div>
            </div>
          </QoSurface>
        </li>
      ))}
    </ul>
  );
}

function CommunitiesHeader({
  canPop,
  onBack,
  onCreate,
}: {
  /**
   * Without a route to go back to, as when the screen is the navigator's root, the back button is
   * left out.
   */
  readonly canPop: boolean;
  readonly onBack: () => void;
  readonly onCreate: () => void;
}) {
  const strings = useStrings();
  const tr = (text: string) => strings.tr(text);
  return (
    <header style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
      {canPop && (
        <button
          type="button"
          aria-label={tr("Back")}
          onClick={onBack}
          className="qo-plain-button"
          style={{ width: 40, height: 40, display: "grid", placeItems: "center", marginInlineStart: -8 }}
        >
          <QoInlineIcon name="back" size={22} />
        </button>
      )}
      <h1 style={{ margin: 0, flex: 1, fontSize: 20 }}>{tr("Communities")}</h1>
      <InvitePillButton label={tr("Create community")} onTap={onCreate} />
    </header>
  );
}
