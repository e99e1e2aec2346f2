// The community page's actions with their dialogs: each asks what it needs (a confirmation, a form),
// runs its request through the page's state under one busy mark and reloads or tells the user. A
// refused join of a second state group says so in a dialog and opens nothing; a left community
// closes the page with true. Nothing is shown once the page has closed.

import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { QoIconName } from "../../../design/qo-icons";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import type { AppString } from "../../../utils/strings/app-string";
import { snackbarNew } from "../../../widgets/snackbar-new";
import type { CommunitiesDeps } from "../communities-deps";
import type { CommunityGroup } from "../data/community-records";
import type { CommunityDetailState } from "./community-detail-state";
import { CommunityGroupInfoSheet } from "./community-group-info-sheet";
import { CommunityManageScreen } from "./community-manage-screen";
import {
  confirmDialog,
  formDialog,
  Glyph,
  messageDialog,
  plainButton,
  SNACK_MS,
  wholeNumber,
} from "./community-ui";

/**
 * The exported texts are the English forms; `openGroup` passes them through `strings.tr` when it
 * shows them.
 */
export const STATE_GROUP_TEXT = "Stay in your state group";
export const JOIN_FAILED_TEXT = "Could not join this group.";

const logger = ConsoleAppLogger.forModule("CommunityDetailScreen");

/** What every action works with: the page's state, its navigator, the services and the texts. */
export interface DetailActionContext {
  /**
   * Shared with the page and still changing while an action waits, so `state.live` and
   * `state.snapshot` have to be read again after an await; a value read earlier describes the
   * moment before.
   */
  readonly state: CommunityDetailState;
  readonly navigator: Navigator;
  readonly deps: Pick<CommunitiesDeps, "repository" | "platform">;
  readonly strings: typeof AppString;
}

/**
 * These keys are also the results the options sheet pops with. A new key needs a row in `menuRows`
 * and a case in `showMenu`, otherwise choosing it does nothing.
 */
export type MenuKey = "mute" | "pin" | "edit" | "add" | "manage" | "group" | "leave";

/** The options sheet's rows in order, as the user's marks and rights show them. */
export function menuRows(
  canManage: boolean,
  muted: boolean,
  pinned: boolean,
): Array<{ key: MenuKey; text: string; icon: QoIconName }> {
  // An ordinary member gets three rows (mute, pin, leave), someone who can manage gets seven. The
  // texts name what a tap will do, so a muted community shows "Unmute community".
  const rows: Array<{ key: MenuKey; text: string; icon: QoIconName }> = [
    { key: "mute", text: muted ? "Unmute community" : "Mute community", icon: "bell" },
    { key: "pin", text: pinned ? "Unpin community" : "Pin community", icon: "check" },
  ];
  if (canManage) {
    rows.push(
      { key: "edit", text: "Edit community", icon: "tune" },
      { key: "add", text: "Add member", icon: "plus" },
      { key: "manage", text: "Manage community", icon: "person" },
      { key: "group", text: "New group", icon: "group" },
    );
  }
  // Pushed last so that leaving stays at the bottom for members and managers alike.
  rows.push({ key: "leave", text: "Leave community", icon: "close" });
  return rows;
}

/**
 * Resolves with the key of the tapped row, or undefined when the sheet closes without a choice. It
 * runs no action itself; `showMenu` does that once the sheet is gone.
 */
function openMenu(
  navigator: Navigator,
  rows: Array<{ key: MenuKey; text: string; icon: QoIconName }>,
  tr: (text: string) => string,
): Promise<MenuKey | undefined> {
  return navigator.push<MenuKey>(
    { name: "/community-options" },
    {
      kind: "sheet",
      keepSettings: false,
      build: () => (
        <div
          role="menu"
          aria-label={tr("Community options")}
          style={{
            margin: 12,
            padding: 8,
            borderRadius: 18,
            background: "var(--qo-surface)",
            color: "var(--qo-ink)",
            display: "flex",
            flexDirection: "column",
            boxShadow: "0 12px 40px rgb(0 0 0 / 0.25)",
          }}
        >
          {rows.map((row) => (
            <button
              key={row.key}
              type="button"
              role="menuitem"
              onClick={() => navigator.pop(row.key)}
              style={{
                ...plainButton,
                display: "flex",
                alignItems: "center",
                gap: 12,
                minHeight: 48,
                padding: "12px 10px",
                borderRadius: 12,
                textAlign: "start",
                color: row.key === "leave" ? "var(--qo-danger, #d33)" : "inherit",
              }}
            >
              <Glyph icon={row.icon} size={20} />
              {tr(row.text)}
            </button>
          ))}
        </div>
      ),
    },
  );
}

/**
 * Common end of most failed requests. `line` goes to the log in every case, while `text` is
 * translated and shown only if the page is still open, so callers need no check of their own.
 */
function fail(ctx: DetailActionContext, line: string, error: unknown, text: string): void {
  logger.e(`${line}${String(error)}`);
  if (ctx.state.live) snackbarNew(ctx.strings.tr(text), undefined, SNACK_MS);
}

/** Joins a group not joined yet, then opens its conversation; a refused join opens nothing. */
export async function openGroup(ctx: DetailActionContext, group: CommunityGroup): Promise<void> {
  const { state, navigator, strings } = ctx;
  // The outcome decides the rest: null ends quietly, "stateGroup" and "failed" each tell the user
  // and stop, and any other outcome goes on to the conversation.
  const outcome = await state.joinGroup(group);
  if (outcome === null) return;
  // The reason in `outcome.message` is shown as it came, under a translated title. It uses a
  // dialog and not a passing snackbar, so the user has to dismiss it.
  if (outcome.kind === "stateGroup") {
    await messageDialog(navigator, strings.tr(STATE_GROUP_TEXT), outcome.message, strings.tr("OK"));
    return;
  }
  if (outcome.kind === "failed") {
    snackbarNew(strings.tr(JOIN_FAILED_TEXT), undefined, SNACK_MS);
    return;
  }
  // The chat route takes a number while the record holds text: "123" becomes 123, and "", "12a" or
  // "-5" become 0. The digit test is needed because Number alone would give NaN for "12a" and
  // accept forms such as "1e3".
  const chatId = /^\d+$/.test(group.conversationId) ? Number(group.conversationId) : 0;
  // Not awaited, so `openGroup` finishes once the chat has been pushed and not when the user comes
  // back from it.
  drop(
    navigator.pushNamed("/universalChat", {
      arguments: {
        userId: 0,
        chatId,
        chatName: group.title,
        profilePic: "",
        isGroupChat: true,
        blockFlag: false,
        fromArchive: false,
      },
    }),
  );
}

/**
 * The sheet's open button goes through `openGroup`, so a group not joined yet gets the same join
 * and the same refusals as one opened from the page.
 */
export function openGroupInfo(ctx: DetailActionContext, group: CommunityGroup): void {
  drop(
    ctx.navigator.push(
      { name: "/community-group-info" },
      {
        kind: "sheet",
        keepSettings: false,
        build: () => (
          <CommunityGroupInfoSheet
            communityId={ctx.state.communityId}
            group={group}
            onOpen={() => drop(openGroup(ctx, group))}
          />
        ),
      },
    ),
  );
}

export function removeGroup(ctx: DetailActionContext, group: CommunityGroup): Promise<void> {
  const { state, navigator, strings, deps } = ctx;
  // The key carries the conversation id, for example "remove:17", which tells the removal of one
  // group from that of another. The confirmation is inside the callback, so question and request
  // count as one run.
  return state.run(`remove:${group.conversationId}`, async () => {
    const yes = await confirmDialog(navigator, {
      title: `Remove ${group.displayName}?`,
      text: strings.tr("The group is unlinked from this community. Its members and messages stay intact."),
      confirm: strings.tr("Remove"),
      cancel: strings.cancel,
      danger: true,
    });
    // The page may have closed while the dialog was open, so agreement alone is not enough to send
    // the request.
    if (!yes || !state.live) return;
    try {
      await deps.repository.removeGroup(state.communityId, group.conversationId);
      // Reads the community again instead of editing the shown list, so the page follows what the
      // repository reports.
      if (state.live) await state.load();
    } catch (error) {
      fail(ctx, "Could not remove group: ", error, "Could not remove this group.");
    }
  });
}

/**
 * Does nothing while the page has no invite link. A refused clipboard write is dropped without a
 * message; only a successful copy is announced.
 */
export function copyInvite(ctx: DetailActionContext): void {
  const url = ctx.state.snapshot.inviteUrl;
  if (!url) return;
  ctx.deps.platform.clipboard.copyText(url).then(
    () => snackbarNew(ctx.strings.tr("Community invite link copied")),
    () => undefined,
  );
}

export function shareInvite(ctx: DetailActionContext): void {
  const { inviteUrl, detail } = ctx.state.snapshot;
  if (!inviteUrl) return;
  const title = detail?.name ?? "this community";
  // "unavailable" falls back to copying the link, so the button still has an effect where no share
  // sheet exists. Other outcomes need no message, and a rejection is swallowed.
  drop(
    ctx.deps.platform.shareSheet
      .share({ subject: title, text: `Join ${title} on Quillo: ${inviteUrl}` })
      .then(
        (outcome) => (outcome === "unavailable" ? copyInvite(ctx) : undefined),
        () => undefined,
      ),
  );
}

export function resetInvite(ctx: DetailActionContext): Promise<void> {
  const { state, navigator, strings } = ctx;
  return state.run("reset", async () => {
    const yes = await confirmDialog(navigator, {
      title: strings.tr("Reset invite link?"),
      text: strings.tr("The current community link stops working immediately. Groups keep their own links."),
      confirm: strings.tr("Reset"),
      cancel: strings.cancel,
      danger: true,
    });
    if (!yes || !state.live) return;
    try {
      // The success line depends on the result: a falsy one from `resetInviteLink` says nothing,
      // and a rejection goes to the catch below.
      if (await state.resetInviteLink()) snackbarNew(strings.tr("New community link created"));
    } catch (error) {
      logger.e(`Could not reset the invite link: ${String(error)}`);
      if (state.live) snackbarNew(strings.tr("Could not reset the link"));
    }
  });
}

/**
 * `change` carries only the mark being switched, so the other one is not written back from an
 * older snapshot. Both marks share the key "prefs".
 */
function togglePrefs(ctx: DetailActionContext, change: { muted?: boolean; pinned?: boolean }): Promise<void> {
  return ctx.state.run("prefs", async () => {
    try {
      await ctx.state.setPreferences(change);
    } catch (error) {
      fail(ctx, "Could not update preferences: ", error, "Could not update this community.");
    }
  });
}

function editCommunity(ctx: DetailActionContext): Promise<void> {
  const { state, navigator, strings, deps } = ctx;
  // Taken before the dialog opens, as the starting values of its fields. If the details have not
  // loaded, both fields start empty.
  const detail = state.snapshot.detail;
  return state.run("edit", async () => {
    const answer = await formDialog(navigator, {
      title: strings.tr("Edit community"),
      fields: [
        { key: "name", label: strings.tr("Name"), initial: detail?.name ?? "", maxLength: 80 },
        {
          key: "description",
          label: strings.tr("Description"),
          initial: detail?.description ?? "",
          multiline: true,
          maxLength: 200,
        },
      ],
      confirm: strings.tr("Save"),
      cancel: strings.cancel,
    });
    // Null means the form was cancelled, which differs from a form saved with empty fields.
    if (answer === null || !state.live) return;
    try {
      // Both fields are sent, changed or not, so clearing the description stores an empty one.
      await deps.repository.updateCommunity(state.communityId, {
        name: String(answer.name ?? "").trim(),
        description: String(answer.description ?? "").trim(),
      });
      if (state.live) await state.load();
    } catch (error) {
      fail(ctx, "Could not edit community: ", error, "Could not save changes.");
    }
  });
}

function addMember(ctx: DetailActionContext): Promise<void> {
  const { state, navigator, strings, deps } = ctx;
  return state.run("add", async () => {
    const answer = await formDialog(navigator, {
      title: strings.tr("Add member"),
      fields: [{ key: "user", label: strings.tr("Username"), hint: "@username" }],
      confirm: strings.tr("Add"),
      cancel: strings.cancel,
    });
    // A cancelled form gives "" here through the optional chaining, so the line is fine before the
    // null check that follows.
    const text = String(answer?.user ?? "").trim();
    if (answer === null || text === "" || !state.live) return;
    try {
      const reply = await deps.repository.addMembers(state.communityId, [text]);
      // The request can succeed and still add nobody. A count of 0 is therefore reported as a name
      // without a match, not as an error.
      const added = wholeNumber(reply.addedCount);
      // The reload comes before the message, so the page is up to date when "Member added."
      // appears. If the reload rejects, the catch below reports a failure.
      await state.load();
      if (!state.live) return;
      snackbarNew(
        added === 0 ? `No account matches “${text}”.` : strings.tr("Member added."),
        undefined,
        SNACK_MS,
      );
    } catch (error) {
      fail(ctx, "Could not add member: ", error, "Could not add this member.");
    }
  });
}

function createGroup(ctx: DetailActionContext): Promise<void> {
  const { state, navigator, strings, deps } = ctx;
  return state.run("group", async () => {
    const answer = await formDialog(navigator, {
      title: strings.tr("New group"),
      fields: [{ key: "title", label: strings.tr("Group name"), maxLength: 30 }],
      switches: [{ key: "onlyAdmins", label: strings.tr("Only admins can post") }],
      confirm: strings.tr("Create"),
      cancel: strings.cancel,
    });
    const title = String(answer?.title ?? "").trim();
    if (answer === null || title === "" || !state.live) return;
    try {
      // The comparison with true turns a switch that is missing from the answer into false, so
      // posting is limited to admins only when it was switched on.
      await deps.repository.createGroup(state.communityId, title, answer.onlyAdmins === true);
      if (state.live) await state.load();
    } catch (error) {
      fail(ctx, "Could not create group: ", error, "Could not create the group.");
    }
  });
}

function leave(ctx: DetailActionContext): Promise<void> {
  const { state, navigator, strings, deps } = ctx;
  return state.run("leave", async () => {
    const yes = await confirmDialog(navigator, {
      title: strings.tr("Leave community?"),
      text: strings.tr("You will stop receiving its groups and announcements."),
      confirm: strings.tr("Leave"),
      cancel: strings.cancel,
      danger: true,
    });
    if (!yes || !state.live) return;
    try {
      await deps.repository.leave(state.communityId);
      // True tells the route's opener that the community was left. The check matters because `pop`
      // acts on the top route: once this page has closed, it would close some other screen.
      if (state.live) navigator.pop(true);
    } catch (error) {
      fail(ctx, "Could not leave community: ", error, "Could not leave this community.");
    }
  });
}

/** The options sheet, then the chosen row's action. */
export async function showMenu(ctx: DetailActionContext): Promise<void> {
  const { state, navigator, strings } = ctx;
  // Read once, before the sheet opens, so the row's text and its effect agree: with `muted` false
  // the row says "Mute community" and the request sends true, even if the state changes in
  // between.
  const { detail, muted, pinned } = state.snapshot;
  // Until the details have loaded, `canManage` counts as false and the sheet shows only the rows
  // of an ordinary member.
  const key = await openMenu(navigator, menuRows(detail?.canManage ?? false, muted, pinned), (text) =>
    strings.tr(text),
  );
  // Covers both a sheet closed without a choice and a page that went away beneath it.
  if (!state.live || key === undefined) return;
  switch (key) {
    case "mute":
      // The action's promise is returned, so a caller that awaits `showMenu` also waits for the
      // chosen action to finish.
      return togglePrefs(ctx, { muted: !muted });
    case "pin":
      return togglePrefs(ctx, { pinned: !pinned });
    case "edit":
      return editCommunity(ctx);
    case "add":
      return addMember(ctx);
    case "manage": {
      const manageName = detail?.name ?? "Community";
      // Waits until the manage screen closes and reloads whatever it returns, since names, members
      // or groups may have changed there.
      await navigator.push(
        { name: "/communityManage" },
        { build: () => <CommunityManageScreen communityId={state.communityId} name={manageName} /> },
      );
      if (state.live) await state.load();
      return;
    }
    case "group":
      return createGroup(ctx);
    case "leave":
      return leave(ctx);
  }
}
