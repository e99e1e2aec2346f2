// The sheet of one community group: its size, posting rule and description, its own invite link
// (copy, share, reset) and a button that closes the sheet and joins or opens it through the
// community screen. Members may leave the group while staying in the community. The group record
// is the one the community screen loaded; the sheet never reloads it, and drops late replies.
import { useCallback, useEffect, useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useStrings } from "../../../utils/strings/strings-context";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useCommunitiesDeps } from "../communities-deps";
import type { CommunityGroup } from "../data/community-records";
import { confirmDialog, InvitePillButton, memberCountText, withBreakPoints } from "./community-ui";

const logger = ConsoleAppLogger.forModule("CommunityGroupInfoSheet");

/**
 * Loads the group's link on opening and keeps it in local state; `GroupSummary` and
 * `GroupInviteLink` only draw what they are given. Joining or opening is left to `onOpen`, while
 * leaving is done here.
 */
export function CommunityGroupInfoSheet({
  communityId,
  group,
  onOpen,
}: {
  communityId: string;
  group: CommunityGroup;
  onOpen: () => void;
}) {
  const deps = useCommunitiesDeps();
  const navigator = useNavigator();
  const strings = useStrings();
  // Null both before the first reply and when there is no link; `loading` tells the two apart.
  const [link, setLink] = useState<string | null>(null);
  const [canReset, setCanReset] = useState(false);
  const [loading, setLoading] = useState(true);
  // Read after each wait to see whether the sheet is still there. A ref fits because handlers from
  // an earlier render see its current value, and changing it causes no render.
  const mounted = useRef(true);

  // Shared by the first load and the reset. The reply is untyped, so the fields are checked: a url
  // that is missing, empty or not a string becomes null, and only a literal true allows a reset.
  // For example, canReset "true" as a string gives false. The empty dependency list keeps the
  // function identical between renders, so the effect that lists it does not run again each time.
  const take = useCallback((reply: Record<string, unknown>) => {
    setLink(typeof reply.url === "string" && reply.url !== "" ? reply.url : null);
    setCanReset(reply.canReset === true);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect can run more than once in a
    // component's life, for instance when a dependency changes.
    mounted.current = true;
    deps.repository.groupInviteLink(communityId, group.conversationId).then(
      (reply) => mounted.current && take(reply),
      (error) => {
        logger.e(`Could not load the group invite link: ${String(error)}`);
        // `link` is still null after a failed first load, so the end of loading shows "Link
        // unavailable".
        if (mounted.current) setLoading(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [deps, communityId, group.conversationId, take]);

  const reset = async () => {
    // Shows the loading text in place of the link and takes the reset handler away, so a second
    // reset cannot be started from the button.
    setLoading(true);
    try {
      const reply = await deps.repository.resetGroupInviteLink(communityId, group.conversationId);
      if (!mounted.current) return;
      take(reply);
      snackbarNew(strings.tr("New group link created"));
    } catch (error) {
      logger.e(`Could not reset the group invite link: ${String(error)}`);
      if (!mounted.current) return;
      // The link was not cleared when the reset began, so ending the loading state brings the
      // earlier link back into view.
      setLoading(false);
      snackbarNew(strings.tr("Could not reset this link"));
    }
  };

  const copy = () => {
    if (!link) return;
    deps.platform.clipboard.copyText(link).then(
      () => snackbarNew(strings.tr("Group invite link copied")),
      () => undefined,
    );
  };

  // Offers the link to the platform's share sheet. The outcome "unavailable" falls back to
  // copying, so the user still gets the link and the copy message; other outcomes and a rejected
  // share show nothing.
  const share = () => {
    if (!link) return;
    const sheet = deps.platform.shareSheet;
    drop(
      sheet.share({ subject: group.displayName, text: `Join ${group.displayName} on Quillo: ${link}` }).then(
        (outcome) => (outcome === "unavailable" ? copy() : undefined),
        () => undefined,
      ),
    );
  };

  // Asks first, then leaves only this group's conversation. Success closes the sheet before the
  // message appears; a failure keeps the sheet open so the user can try again.
  const leave = async () => {
    const yes = await confirmDialog(navigator, {
      title: `Leave ${group.displayName}?`,
      text: strings.tr("You stay in the community, but this group disappears from your chat list."),
      confirm: strings.tr("Leave"),
      cancel: strings.cancel,
      danger: true,
    });
    // The sheet may have gone while the dialog was open, so a yes counts only if it is still
    // mounted.
    if (!yes || !mounted.current) return;
    try {
      await deps.repository.leaveGroupConversation(group.conversationId);
      // If the sheet closed during the request, a pop here would remove some other page from the
      // navigator.
      if (!mounted.current) return;
      navigator.pop();
      snackbarNew(strings.tr("You left the group"));
    } catch (error) {
      logger.e(`Could not leave the group: ${String(error)}`);
      if (mounted.current) snackbarNew(strings.tr("Could not leave this group"));
    }
  };

  return (
    <section
      aria-label={strings.tr("Group info and invite link")}
      style={{
        background: "var(--qo-canvas)",
        color: "var(--qo-ink)",
        borderRadius: "20px 20px 0 0",
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        maxHeight: "100dvh",
        overflowY: "auto",
        boxSizing: "border-box",
      }}
    >
      <GroupSummary group={group} />
      <GroupInviteLink
        link={link}
        loading={loading}
        canReset={canReset}
        onCopy={copy}
        onShare={share}
        onReset={() => drop(reset())}
      />
      <QoPrimaryButton
        label={group.joined ? strings.tr("Open group") : strings.tr("Join group")}
        onPressed={() => {
          // The sheet must go first: if `onOpen` puts something on the navigator, a later pop
          // would close that and leave the sheet.
          navigator.pop();
          onOpen();
        }}
      />
      {group.joined && (
        <button type="button" onClick={() => drop(leave())} style={{ height: 44, borderRadius: 22 }}>
          {strings.tr("Exit group")}
        </button>
      )}
    </section>
  );
}

/** The group's picture, name, size and posting rule, and its description. */
function GroupSummary({ group }: { readonly group: CommunityGroup }) {
  // The suffix is added only where posting is limited to admins; otherwise the line is the member
  // count alone.
  const sizeLine = `${memberCountText(group.memberCount)}${group.onlyAdminsCanPost ? " · only admins can post" : ""}`;
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <QoAvatar name={group.displayName} size={44} isGroup />
        <div style={{ minWidth: 0 }}>
          <strong>{group.displayName}</strong>
          <div
            style={{
              color: "var(--qo-ink-muted)",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {sizeLine}
          </div>
        </div>
      </div>
      {group.description !== null && group.description.trim() !== "" && (
        <p style={{ margin: 0 }}>{group.description}</p>
      )}
    </>
  );
}

/** The group's own invite link: copy and share while there is one, reset where allowed. */
function GroupInviteLink({
  link,
  loading,
  canReset,
  onCopy,
  onShare,
  onReset,
}: {
  /**
   * Null passes null as the tap handler of Copy and Share, yet both buttons stay in the row.
   */
  readonly link: string | null;
  /**
   * Checked before `link`, so the loading text wins even while an earlier link is still held
   * during a reset.
   */
  readonly loading: boolean;
  /**
   * False leaves the reset button out, which is also the state until a reply allows it.
   */
  readonly canReset: boolean;
  readonly onCopy: () => void;
  readonly onShare: () => void;
  readonly onReset: () => void;
}) {
  const strings = useStrings();
  return (
    <>
      <strong>{strings.tr("Group invite link")}</strong>
      <div
        style={{
          border: "1px solid var(--qo-hairline)",
          borderRadius: 14,
          padding: 12,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <p
          data-testid="group-link"
          style={{
            margin: 0,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {loading ? strings.tr("Loading…") : link ? withBreakPoints(link) : strings.tr("Link unavailable")}
        </p>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <InvitePillButton icon="link" label={strings.tr("Copy")} onTap={link ? onCopy : null} />
          <InvitePillButton icon={{ text: "↗" }} label={strings.tr("Share")} onTap={link ? onShare : null} />
          {canReset && (
            <InvitePillButton
              icon={{ text: "↻" }}
              label={strings.tr("Reset")}
              onTap={loading ? null : onReset}
            />
          )}
        </div>
        <small style={{ color: "var(--qo-ink-muted)" }}>
          {strings.tr("Anyone with this link joins the community and this group.")}
        </small>
      </div>
    </>
  );
}
