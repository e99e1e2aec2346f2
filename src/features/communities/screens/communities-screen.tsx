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
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useStrings } from "../../../utils/strings/strings-context";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useCommunitiesDeps } from "../communities-deps";
import type { CommunitiesRepository } from "../data/communities-repository";
import type { CommunitySummary } from "../data/community-records";
import { inviteCodeFrom } from "../data/invite-code";
import { useCommunityChanges } from "../provider/use-community-changes";
import { groupCountText, InvitePillButton, memberCountText } from "./community-ui";

const logger = ConsoleAppLogger.forModule("CommunitiesScreen");

export interface CommunitiesScreenProps {
  readonly inviteInput?: string | null;
  /** Joins a plain group's invite code and opens its chat; rejects when the code is no group's. */
  readonly joinGroupInvite?: (code: string) => Promise<void>;
}

export const INVALID_INVITE = "That invite link is not valid.";

/** User names typed for the new community: split at commas and line breaks, "@" dropped, no repeats. */
export function parseUserNames(text: string): string[] {
  const names: string[] = [];
  for (const part of text.split(/[,\n\r]/)) {
    const name = part.trim().replace(/^@/, "").trim();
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
  const created = await repo.createCommunity(name.trim(), description);
  const communityId =
    typeof created.communityId === "string" ? created.communityId : String(created.communityId ?? "");
  const parts = [tr("Community created")];
  if (communityId !== "" && userNames.length > 0) {
    try {
      const added = await repo.addMembers(communityId, userNames);
      const n = typeof added.addedCount === "number" ? added.addedCount : Number(added.addedCount ?? 0) || 0;
      parts.push(`${n} ${n === 1 ? "member" : "members"} added`);
    } catch {
      parts.push(tr("members could not be added"));
    }
  }
  if (typeof created.inviteLink === "string" && created.inviteLink !== "") parts.push(created.inviteLink);
  return { communityId, message: parts.join(" · ") };
}

export function CommunitiesScreen({ inviteInput, joinGroupInvite }: CommunitiesScreenProps) {
  const deps = useCommunitiesDeps();
  const navigator = useNavigator();
  const strings = useStrings();
  const tr = (text: string) => strings.tr(text);
  const [state, setState] = useState<{ loading: boolean; error: boolean; list: readonly CommunitySummary[] }>(
    {
      loading: true,
      error: false,
      list: [],
    },
  );
  const [link, setLink] = useState("");
  const [creating, setCreating] = useState<null | {
    step: 1 | 2;
    name: string;
    description: string;
    users: string;
  }>(null);
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(true);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setState((previous) => ({ ...previous, loading: true, error: false }));
    try {
      const list = await deps.repository.listMine();
      if (mounted.current && ticket === latest.current) setState({ loading: false, error: false, list });
    } catch {
      if (mounted.current && ticket === latest.current)
        setState((previous) => ({ ...previous, loading: false, error: true }));
    }
  }, [deps]);

  const openDetail = useCallback(
    (communityId: string, name: string) =>
      drop(
        navigator.pushNamed("/communityDetail", { arguments: { communityId, name } }).then(() => {
          if (mounted.current) drop(load());
        }),
      ),
    [navigator, load],
  );

  const join = useCallback(
    async (input: string, failureLine = "Join failed: ") => {
      if (input.trim() === "") return;
      try {
        const detail = await deps.repository.joinFromLinkOrCode(input.trim());
        if (!mounted.current) return;
        setLink("");
        openDetail(detail.communityId, detail.name);
        return;
      } catch (error) {
        if (!mounted.current) return;
        if (joinGroupInvite) {
          try {
            await joinGroupInvite(inviteCodeFrom(input));
            if (mounted.current) setLink("");
            return;
          } catch (groupError) {
            logger.i(`Not a group invite either: ${String(groupError)}`);
          }
        }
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
    mounted.current = true;
    drop(load());
    const timer =
      inviteInput && inviteInput.trim() !== ""
        ? setTimeout(() => drop(join(inviteInput, "Deep-link join failed: ")), 0)
        : null;
    return () => {
      mounted.current = false;
      if (timer) clearTimeout(timer);
    };
  }, []);

  const submit = async () => {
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
      setCreating(null);
      snackbarNew(done.message);
      drop(load());
    } catch {
      if (mounted.current) snackbarNew(tr("Could not create the community."));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const field = {
    padding: "10px 12px",
    borderRadius: 12,
    border: "1px solid var(--qo-hairline)",
    background: "var(--qo-surface)",
    color: "var(--qo-ink)",
    font: "inherit",
  } as const;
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
  return (
    <div
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 16,
        background: "var(--qo-canvas)",
        color: "var(--qo-ink)",
        boxSizing: "border-box",
      }}
    >
      <header style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
        {navigator.canPop() && (
          <button
            type="button"
            aria-label={tr("Back")}
            onClick={() => navigator.pop()}
            className="qo-plain-button"
            style={{ width: 40, height: 40, display: "grid", placeItems: "center", marginInlineStart: -8 }}
          >
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12Z" />
            </svg>
          </button>
        )}
        <h1 style={{ margin: 0, flex: 1, fontSize: 20 }}>{tr("Communities")}</h1>
        <InvitePillButton
          label={tr("Create community")}
          onTap={() => setCreating({ step: 1, name: "", description: "", users: "" })}
        />
      </header>
      <form
        aria-label={tr("Join with a link")}
        onSubmit={(event) => {
          event.preventDefault();
          drop(join(link));
        }}
        style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
      >
        <input
          aria-label={tr("Invite link or code")}
          placeholder={tr("Paste an invite link")}
          value={link}
          onChange={(e) => setLink(e.target.value)}
          style={{ ...field, flex: "1 1 170px", minWidth: 0 }}
        />
        <InvitePillButton label={tr("Join with a link")} submit />
      </form>
      {creating && (
        <form
          aria-label={tr("New community")}
          onSubmit={(event) => {
            event.preventDefault();
            if (creating.step === 1 && creating.name.trim() !== "") setCreating({ ...creating, step: 2 });
            else drop(submit());
          }}
          style={{ display: "flex", flexDirection: "column", gap: 8 }}
        >
          {creating.step === 1 ? (
            <>
              <input
                aria-label={tr("Community name")}
                placeholder={tr("Community name")}
                maxLength={80}
                value={creating.name}
                onChange={(e) => setCreating({ ...creating, name: e.target.value })}
                style={field}
              />
              <textarea
                aria-label={tr("Description")}
                placeholder={tr("Description (optional)")}
                maxLength={200}
                value={creating.description}
                onChange={(e) => setCreating({ ...creating, description: e.target.value })}
                style={field}
              />
              <button
                type="submit"
                disabled={creating.name.trim() === ""}
                style={formButton(true, creating.name.trim() === "")}
              >
                {tr("Next")}
              </button>
            </>
          ) : (
            <>
              <textarea
                aria-label={tr("Members' user names")}
                placeholder={tr("User names, separated by commas")}
                value={creating.users}
                onChange={(e) => setCreating({ ...creating, users: e.target.value })}
                style={field}
              />
              <button type="submit" disabled={submitting} style={formButton(true, submitting)}>
                {tr("Create")}
              </button>
            </>
          )}
          <button type="button" onClick={() => setCreating(null)} style={formButton(false)}>
            {strings.cancel}
          </button>
        </form>
      )}
      {state.loading ? (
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
          <QoPrimaryButton
            label={tr("Create community")}
            onPressed={() => setCreating({ step: 1, name: "", description: "", users: "" })}
          />
        </div>
      ) : (
        <ul
          aria-label={tr("Your communities")}
          style={{
            listStyle: "none",
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: "column",
            gap: 10,
          }}
        >
          {state.list.map((summary) => (
            <li key={summary.communityId}>
              <QoSurface
                radius={18}
                padding={{ left: 14, top: 12, right: 14, bottom: 12 }}
                onTap={() => openDetail(summary.communityId, summary.name)}
              >
                <div style={{ textAlign: "start" }}>
                  <strong>{summary.name}</strong>
                  {summary.canManage && (
                    <span style={{ marginLeft: 8 }}>
                      {summary.role === "owner" ? tr("Owner") : tr("Admin")}
                    </span>
                  )}
                  <div style={{ color: "var(--qo-ink-muted)" }}>{cardCounts(summary)}</div>
                </div>
              </QoSurface>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
