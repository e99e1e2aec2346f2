// "/communityDetail": one community's counts, its invite link (members only) and its groups, each
// to open or join. Managers add groups. A join refused for a second state group says so and the
// conversation is not opened. Later loads keep the shown content; nothing lands after closing.
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiClient } from "../../../core/api/api-client";
import { AppError } from "../../../core/api/app-error";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { getIt } from "../../../lib/service-locator";
import { PlatformToken } from "../../../platform/platform";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { CommunitiesRepository } from "../data/communities-repository";
import type { CommunityDetail, CommunityGroup } from "../data/community-records";

export const STATE_GROUP_TEXT = "Stay in your state group";
export const JOIN_FAILED_TEXT = "Could not join this group.";

/** The text of a refused group join. */
export function joinRefusal(error: unknown): string {
  const code = error instanceof AppError ? (error.code ?? "") : "";
  const message = error instanceof Error ? error.message : String(error);
  return code.startsWith("STATE_") || /state group/i.test(message) ? STATE_GROUP_TEXT : JOIN_FAILED_TEXT;
}

function repository(): CommunitiesRepository {
  return getIt.isRegistered(CommunitiesRepository)
    ? getIt.get(CommunitiesRepository)
    : new CommunitiesRepository(getIt.get(ApiClient));
}

export function CommunityDetailScreen({ communityId, name }: { communityId: string; name: string }) {
  const navigator = useNavigator();
  const [detail, setDetail] = useState<CommunityDetail | null>(null);
  const [error, setError] = useState(false);
  const [link, setLink] = useState<string | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [newGroup, setNewGroup] = useState("");
  const mounted = useRef(true);

  const load = useCallback(async () => {
    try {
      const loaded = await repository().getDetail(communityId);
      if (!mounted.current) return;
      setDetail(loaded);
      setError(false);
      if (loaded.isMember) {
        const answer = await repository().inviteLink(communityId);
        if (mounted.current) setLink(typeof answer.url === "string" ? answer.url : null);
      }
    } catch {
      if (mounted.current) setError(true);
    }
  }, [communityId]);

  useEffect(() => {
    mounted.current = true;
    drop(load());
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const openGroup = async (group: CommunityGroup) => {
    if (busy) return;
    if (!group.joined) {
      setBusy(group.conversationId);
      try {
        await repository().joinGroup(communityId, group.conversationId);
      } catch (failure) {
        if (mounted.current) {
          setBusy(null);
          snackbarNew(joinRefusal(failure));
        }
        return;
      }
      if (!mounted.current) return;
      setBusy(null);
      drop(load());
    }
    const chatId = /^\d+$/.test(group.conversationId) ? Number(group.conversationId) : 0;
    drop(
      navigator.pushNamed("/universalChat", {
        arguments: { userId: 0, chatId, chatName: group.displayName, isGroupChat: true },
      }),
    );
  };

  const addGroup = async () => {
    const title = newGroup.trim();
    if (title === "") return;
    try {
      await repository().createGroup(communityId, title, false);
      if (!mounted.current) return;
      setNewGroup("");
      drop(load());
    } catch {
      if (mounted.current) snackbarNew("Could not create the group.");
    }
  };

  const copy = () => {
    if (link === null) return;
    getIt
      .get(PlatformToken)
      .clipboard.copyText(link)
      .then(
        () => snackbarNew("Invite link copied"),
        () => undefined,
      );
  };

  const title = detail?.name ?? name;
  return (
    <div
      style={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 16,
        background: "var(--qo-canvas)",
        color: "var(--qo-ink)",
        boxSizing: "border-box",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <button type="button" aria-label="Back" onClick={() => navigator.pop()}>
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: 20, wordBreak: "break-word" }}>{title || "Community"}</h1>
      </header>
      {error && detail === null && <p role="alert">Something went wrong</p>}
      {detail === null && !error && (
        <span
          role="progressbar"
          aria-label="Loading community"
          className="qo-spinner"
          style={{ width: 24, height: 24 }}
        />
      )}
      {detail && (
        <>
          <p style={{ margin: 0, color: "var(--qo-ink-muted)" }}>
            {`${detail.memberCount} ${detail.memberCount === 1 ? "member" : "members"} · ${detail.groups.length} ${detail.groups.length === 1 ? "group" : "groups"}`}
            {detail.joinApprovalRequired ? " · Approval to join" : ""}
          </p>
          {detail.isMember && (
            <section aria-label="Invite link">
              <p style={{ wordBreak: "break-all", userSelect: "text" }}>{link ?? "Link unavailable"}</p>
              <button type="button" onClick={copy} disabled={link === null}>
                Copy
              </button>
            </section>
          )}
          <ul
            aria-label="Groups"
            style={{
              listStyle: "none",
              margin: 0,
              padding: 0,
              display: "flex",
              flexDirection: "column",
              gap: 8,
            }}
          >
            {detail.groups.map((group) => (
              <li key={group.conversationId} style={{ display: "flex", alignItems: "center", gap: 8 }}>
                <span style={{ flex: 1 }}>{group.displayName}</span>
                {busy === group.conversationId ? (
                  <span
                    role="progressbar"
                    aria-label={`Joining ${group.displayName}`}
                    className="qo-spinner"
                    style={{ width: 18, height: 18 }}
                  />
                ) : (
                  <button
                    type="button"
                    aria-label={`${group.joined ? "Open" : "Join"} ${group.displayName}`}
                    onClick={() => drop(openGroup(group))}
                  >
                    {group.joined ? "Open" : "Join"}
                  </button>
                )}
              </li>
            ))}
          </ul>
          {detail.canManage && (
            <form
              aria-label="New group"
              onSubmit={(event) => {
                event.preventDefault();
                drop(addGroup());
              }}
              style={{ display: "flex", gap: 8 }}
            >
              <input
                aria-label="Group name"
                maxLength={30}
                value={newGroup}
                onChange={(e) => setNewGroup(e.target.value)}
                style={{ flex: 1 }}
              />
              <button type="submit">Add group</button>
            </form>
          )}
        </>
      )}
    </div>
  );
}
