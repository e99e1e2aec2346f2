// A community's management for its owner and admins: whether joining waits for approval, and who
// is an admin of every group. Every load shows the spinner until both answers are in; the approval
// switch shows only the stored value (a change lands from the reply, never optimistically). Nothing
// lands after the screen has closed.
import { useCallback, useEffect, useRef, useState } from "react";
import type { JsonObject } from "../../../core/json/json-readers";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoSurface } from "../../../design/components/qo-surface";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useCommunitiesDeps } from "../communities-deps";
import { textId } from "../data/community-records";
import { fieldStyle, listColumn, plainButton, SmallSpinner, SNACK_MS, wholeNumber } from "./community-ui";

const logger = ConsoleAppLogger.forModule("CommunityManageScreen");

/**
 * A full name that is blank after trimming counts as missing, so { fullName: " ", userName: "bob"
 * } gives "bob", and a record with neither gives "Member". The result is never empty, which the
 * search, the button labels and the messages built from it rely on.
 */
export function memberLabel(member: JsonObject): string {
  const full = typeof member.fullName === "string" ? member.fullName.trim() : "";
  if (full !== "") return full;
  const user = typeof member.userName === "string" ? member.userName.trim() : "";
  return user !== "" ? user : "Member";
}

/**
 * A missing or non-text role reads as "member", so such a row offers Make admin. Other text passes
 * through unchanged, and MemberRow treats a word it does not know as a plain member.
 */
function roleOf(member: JsonObject): string {
  return typeof member.role === "string" ? member.role : "member";
}

/** Members whose label or user name holds the trimmed search text, case-blind. */
export function filterMembers(members: readonly JsonObject[], search: string): JsonObject[] {
  // Trimming comes before the empty test, so a search of spaces lets everybody through instead of
  // looking for a space.
  const text = search.trim().toLowerCase();
  if (text === "") return [...members];
  return members.filter((member) => {
    // The user name is tested apart from the label, because a full name hides it there: "ze" finds
    // Carl through his user name "zed", although his label holds no such text.
    const user = typeof member.userName === "string" ? member.userName.toLowerCase() : "";
    return memberLabel(member).toLowerCase().includes(text) || user.includes(text);
  });
}

/**
 * The three counts add up to the groups where the person is an admin now, however they became one.
 * For created 1, promoted "2", already 0 and groups 5 the text says 3 of 5; a count absent from
 * the reply adds nothing.
 */
export function madeAdminMessage(label: string, reply: JsonObject): string {
  const done = wholeNumber(reply.created) + wholeNumber(reply.promoted) + wholeNumber(reply.already);
  return `${label} is now an admin in ${done} of ${wholeNumber(reply.groups)} groups.`;
}

export function CommunityManageScreen({ communityId, name }: { communityId: string; name: string }) {
  const deps = useCommunitiesDeps();
  const navigator = useNavigator();
  // Starts true so that the first paint is the spinner, before the effect has begun the first
  // load.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // This false is never seen as a real setting: the switch is not rendered until a load has
  // succeeded and set the stored value.
  const [approval, setApproval] = useState(false);
  // Disables the switch while a change is under way, so a second change cannot overtake the first.
  const [saving, setSaving] = useState(false);
  const [members, setMembers] = useState<readonly JsonObject[]>([]);
  const [busyUser, setBusyUser] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  // A ref and not state, because the async functions below must read the present value after their
  // awaits; a state value would stay as it was when their closure was made.
  const mounted = useRef(true);

  // The requests run in turn, so a failed detail means the members are not asked for. Both answers
  // are stored together after the last await, which keeps the switch and the list from coming out
  // of different loads. A failure ends in the error state and does not reject, so callers can
  // await or drop this without a catch.
  const load = useCallback(async () => {
    // Also hides the list during a pull to refresh and after an admin change. The search text
    // lives in this component, not in the hidden part, so it survives.
    setLoading(true);
    setError(null);
    try {
      const repo = deps.repository;
      const detail = await repo.getDetail(communityId);
      const list = await repo.members(communityId);
      if (!mounted.current) return;
      setMembers(list);
      setApproval(detail.joinApprovalRequired);
      setLoading(false);
    } catch (failure) {
      // Logged before the mounted check, so a failure is recorded even when the screen has already
      // closed.
      logger.e(`Could not load community members: ${String(failure)}`);
      if (!mounted.current) return;
      setError("Could not load members. Pull to refresh or try again.");
      setLoading(false);
    }
  }, [deps, communityId]);

  useEffect(() => {
    // Must be set again on each run: the cleanup of an earlier run leaves it false, and when
    // `load` changes, the new load would otherwise stop at its mounted check with the spinner
    // still showing.
    mounted.current = true;
    drop(load());
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const toggleApproval = async (value: boolean) => {
    setSaving(true);
    try {
      await deps.repository.updateCommunity(communityId, { joinApprovalRequired: value });
      if (!mounted.current) return;
      // The body of the reply is not read; the requested value counts as stored once the call
      // resolves. In the catch below `approval` is left alone, so the controlled checkbox keeps
      // its old position.
      setApproval(value);
      setSaving(false);
    } catch (failure) {
      logger.e(`Could not update join approval: ${String(failure)}`);
      if (!mounted.current) return;
      setSaving(false);
      snackbarNew("Could not update join approval.", undefined, SNACK_MS);
    }
  };

  const changeAdmin = async (member: JsonObject, make: boolean) => {
    const userId = textId(member, "userId");
    // Without an id there is nobody to name in the request. Returning before `setBusyUser` leaves
    // nothing to undo.
    if (userId === "") return;
    setBusyUser(userId);
    try {
      const repo = deps.repository;
      const reply = make
        ? await repo.addGroupAdmin(communityId, userId)
        : await repo.removeGroupAdmin(communityId, userId);
      // Roles are not edited locally; the new one comes from this reload, and the message waits
      // for it. `load` handles its own failure, so a failed reload does not reach the catch below
      // and is not reported as a failed admin change.
      await load();
      if (mounted.current) {
        snackbarNew(
          make
            ? madeAdminMessage(memberLabel(member), reply)
            : `${memberLabel(member)} is a member again in ${wholeNumber(reply.demoted)} groups.`,
        );
      }
    } catch (failure) {
      logger.e(
        `${make ? "Could not add group admin: " : "Could not remove group admin: "}${String(failure)}`,
      );
      if (mounted.current) {
        snackbarNew(
          make ? "Could not make this member an admin." : "Could not remove this admin.",
          undefined,
          SNACK_MS,
        );
      }
    } finally {
      // Runs after success and failure alike; otherwise the row would keep its spinner and offer
      // no button.
      if (mounted.current) setBusyUser(null);
    }
  };

  // Worked out anew on each render instead of being stored, so a reload and a keystroke both take
  // effect without any syncing.
  const filtered = filterMembers(members, search);
  return (
    <div
      style={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: "var(--qo-canvas)",
        color: "var(--qo-ink)",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 8, padding: 16 }}>
        <button type="button" aria-label="Back" title="Back" onClick={() => navigator.pop()}>
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: 20 }}>Manage community</h1>
      </header>
      {loading ? (
        <div style={{ display: "grid", placeItems: "center", padding: 32 }}>
          <SmallSpinner label="Loading members" size={24} />
        </div>
      ) : error !== null ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 24, textAlign: "center" }}>
          <p role="alert" style={{ margin: 0 }}>
            {error}
          </p>
          <QoPrimaryButton label="Try again" onPressed={() => drop(load())} />
        </div>
      ) : (
        <PullToRefresh onRefresh={load}>
          <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "0 16px 16px" }}>
            <ApprovalSwitch
              approval={approval}
              saving={saving}
              onChange={(value) => drop(toggleApproval(value))}
            />
            <p style={{ margin: 0, color: "var(--qo-ink-muted)" }}>
              {`Give one person admin rights in every group of “${name}”. They are added to any group they have not joined yet.`}
            </p>
            <input
              type="search"
              aria-label="Search members"
              placeholder="Search members…"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              style={fieldStyle}
            />
            <MemberList
              members={members}
              shown={filtered}
              busyUser={busyUser}
              onMake={(member) => drop(changeAdmin(member, true))}
              onRemove={(member) => drop(changeAdmin(member, false))}
            />
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/** The join approval switch; its value is set only once the reply is in. */
function ApprovalSwitch({
  approval,
  saving,
  onChange,
}: {
  readonly approval: boolean;
  readonly saving: boolean;
  /**
   * Gets the wanted state, the opposite of `approval`. The parent does not move `approval` at
   * once, so the box stays put until the request succeeds.
   */
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <QoSurface radius={18} padding={{ left: 14, top: 12, right: 14, bottom: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ flex: 1 }}>
          <strong>Require approval to join</strong>
          <div style={{ color: "var(--qo-ink-muted)", fontSize: 13 }}>
            New members wait for an admin to approve them before they enter any group in this community
          </div>
        </div>
        <input
          type="checkbox"
          role="switch"
          aria-label="Require approval to join"
          aria-checked={approval}
          checked={approval}
          disabled={saving}
          onChange={(e) => onChange(e.target.checked)}
        />
      </div>
    </QoSurface>
  );
}

/** The members the search lets through, each with its admin action. */
function MemberList({
  members,
  shown,
  busyUser,
  onMake,
  onRemove,
}: {
  /**
   * The unfiltered list, needed here just to tell an empty community from a search without
   * matches.
   */
  readonly members: readonly JsonObject[];
  readonly shown: readonly JsonObject[];
  readonly busyUser: string | null;
  readonly onMake: (member: JsonObject) => void;
  readonly onRemove: (member: JsonObject) => void;
}) {
  // A row is keyed by its user id, so it keeps its identity while the search narrows the list. A
  // member without an id falls back to its position, for example "m2".
  return shown.length === 0 ? (
    <p style={{ textAlign: "center", color: "var(--qo-ink-muted)" }}>
      {members.length === 0 ? "No members in this community yet." : "No member matches that search."}
    </p>
  ) : (
    <ul aria-label="Members" style={listColumn(8)}>
      {shown.map((member, index) => (
        <MemberRow
          key={textId(member, "userId") || `m${index}`}
          member={member}
          busy={busyUser !== null && busyUser === textId(member, "userId")}
          onMake={() => onMake(member)}
          onRemove={() => onRemove(member)}
        />
      ))}
    </ul>
  );
}

function MemberRow({
  member,
  busy,
  onMake,
  onRemove,
}: {
  member: JsonObject;
  busy: boolean;
  onMake: () => void;
  onRemove: () => void;
}) {
  const label = memberLabel(member);
  const role = roleOf(member);
  const owner = role === "owner";
  // An owner counts as an admin too, so the role word and the action below must test `owner`
  // first; in the other order the owner would get a Remove button.
  const admin = owner || role === "admin";
  const user = typeof member.userName === "string" ? member.userName : "";
  const roleWord = owner ? "owner" : admin ? "admin" : "member";
  return (
    <li>
      <QoSurface radius={16} padding={{ left: 12, top: 10, right: 12, bottom: 10 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <QoAvatar name={label} size={40} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div>{label}</div>
            <div style={{ color: "var(--qo-ink-muted)", fontSize: 13 }}>
              {user !== "" ? `@${user} · ${roleWord}` : roleWord}
            </div>
          </div>
          {busy ? (
            <SmallSpinner label={`Updating ${label}`} />
          ) : owner ? (
            <strong style={{ color: "var(--qo-ink-muted)" }}>Owner</strong>
          ) : admin ? (
            <button type="button" aria-label={`Remove ${label}`} onClick={onRemove}>
              Remove
            </button>
          ) : (
            <button
              type="button"
              aria-label={`Make ${label} admin`}
              onClick={onMake}
              style={{ ...plainButton, color: "var(--qo-accent-color)" }}
            >
              Make admin
            </button>
          )}
        </div>
      </QoSurface>
    </li>
  );
}
