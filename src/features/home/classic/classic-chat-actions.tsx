// The classic list's long-press options and what each does: the options sheet, the peer's profile,
// archiving (told in snack bars, the archive reloaded), and block or delete after a confirmation
// sheet. Each result that lands after an await checks the list is still mounted (and, for a
// delete, that the session is still current).
import { QoAvatar } from "../../../design/components/qo-avatar";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import type { AppString } from "../../../utils/strings/app-string";
import { bottomSheetGobalWithoutTitle } from "../../../widgets/bottom-sheets";
import { snackbarNew } from "../../../widgets/snackbar-new";
import type { ChatBlocksReader, ChatClearing, ChatListReader } from "../../chat/index";
import type { HomeDeps } from "../home-deps";
import type { HomeArchiveState } from "../provider/home-chat-state";
import {
  blockChoice,
  type ClassicOption,
  type ClassicRow,
  classicOptions,
  confirmBlock,
} from "./classic-chat-list-rules";

/** The profile page of the profile feature; completes with true when the chat list should reload. */
export type OpenPeerProfile = (target: {
  readonly userId: number;
  readonly chatId: number;
  readonly profilePic: string;
  readonly chatName: string;
}) => Promise<unknown>;

/** What the options work with. */
export interface ClassicActionContext {
  readonly chat: ChatListReader;
  readonly clearing: ChatClearing;
  readonly blocks: ChatBlocksReader;
  readonly archive: HomeArchiveState | null;
  readonly navigator: Navigator;
  readonly strings: typeof AppString;
  readonly deps: Pick<HomeDeps, "sessions" | "conversations">;
  /**
   * A function and not a flag, so that each step after an await or a timer asks for the state at
   * that moment.
   */
  readonly isMounted: () => boolean;
  /** Without it "View Profile" only closes the sheet. */
  readonly openProfile?: OpenPeerProfile | null;
}

/**
 * Runs an action 100 ms later, after act has popped the options sheet, since the actions given to
 * it open a second sheet on the same navigator. If the list has gone by then, nothing opens.
 */
function later(ctx: ClassicActionContext, action: () => void): void {
  setTimeout(() => {
    if (ctx.isMounted()) action();
  }, 100);
}

/**
 * Closes the options sheet, then carries out the chosen option. The pop has to come first: it
 * removes the top route, which after a push would be the profile or the confirmation sheet.
 */
async function act(ctx: ClassicActionContext, option: ClassicOption, row: ClassicRow): Promise<void> {
  const { navigator, chat, archive, strings, openProfile } = ctx;
  navigator.pop();
  // A row without a chat id gives 0, the value confirmDeleteSheet refuses.
  const chatId = row.chatId ?? 0;
  switch (option) {
    case "group-info":
      return;
    case "profile": {
      if (!openProfile) return;
      const changed = await openProfile({
        userId: row.peerId,
        chatId,
        profilePic: row.picture,
        chatName: row.name,
      });
      // The profile page's result is unknown, so only a literal true reloads the list; going back
      // with no result leaves it as it is.
      if (changed === true && ctx.isMounted()) await chat.refreshChatList();
      return;
    }
    case "archive": {
      if (!archive) return;
      snackbarNew(`${strings.tr("Archiving")} "${row.name}"...`, undefined, 2000);
      const ok = await archive.archiveUnarchiveChat(chatId, true);
      // The pause follows the call whether it succeeded or failed, and the mounted check comes
      // after it so that it covers both waits.
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (!ctx.isMounted()) return;
      if (ok) {
        // Recorded before the reload, so the chat counts as archived here even if fetching the
        // archive then fails. That failure is swallowed because the archiving itself has already
        // succeeded, and the success message still follows.
        chat.addArchivedChatId(chatId);
        await archive.fetchArchivedChats().catch(() => undefined);
        if (ctx.isMounted())
          snackbarNew(
            `${strings.tr("Chat")} "${row.name}" ${strings.tr("archived successfully")}`,
            undefined,
            2000,
          );
      } else {
        snackbarNew(
          `Failed to archive "${row.name}": ${archive.lastActionError ?? "Unknown error occurred"}`,
          undefined,
          3000,
        );
      }
      return;
    }
    case "block":
    case "unblock":
      // The tapped option decides the wording, not the block status at this moment, so the
      // question matches the label the user chose even if a status refresh has arrived since.
      return later(ctx, () => drop(confirmBlockSheet(ctx, row, option === "unblock")));
    case "delete":
      return later(ctx, () => drop(confirmDeleteSheet(ctx, row)));
  }
}

/**
 * Asks first, then lets confirmBlock do the work and return the text for the snack bar. The choice
 * made from shownAsBlocked supplies both the sheet's wording and the action, so the two cannot
 * differ.
 */
async function confirmBlockSheet(
  ctx: ClassicActionContext,
  row: ClassicRow,
  shownAsBlocked: boolean,
): Promise<void> {
  const { blocks, strings } = ctx;
  const choice = blockChoice(shownAsBlocked);
  const yes = await confirmSheet(
    ctx,
    strings.tr(choice.title),
    `${strings.tr(choice.question)} ${row.name}? ${strings.tr(choice.consequence)}`,
    strings.tr(choice.confirm),
  );
  if (!yes) return;
  // strings.tr is passed as a bare function, so tr must not rely on this.
  const text = await confirmBlock(
    blocks,
    { peerId: row.peerId, chatId: row.chatId ?? 0, name: row.name },
    choice,
    strings.tr,
  );
  // Only the message depends on the list being mounted; the block or unblock has been carried out
  // by then.
  if (ctx.isMounted()) snackbarNew(text);
}

async function confirmDeleteSheet(ctx: ClassicActionContext, row: ClassicRow): Promise<void> {
  const { strings, deps } = ctx;
  const kind = strings.tr(row.isGroup ? "group" : "chat");
  const yes = await confirmSheet(
    ctx,
    strings.tr("Delete Chat"),
    `${strings.tr("Are you sure you want to delete this")} ${kind}? ${strings.tr("This action cannot be undone.")}`,
    strings.tr("Delete"),
  );
  if (!yes) return;
  const chatId = row.chatId ?? 0;
  // Without a chat id there is nothing to ask the backend for, so this ends before the "Deleting"
  // message and the request.
  if (chatId === 0) {
    snackbarNew(strings.tr("Unable to delete chat: Invalid chat ID"));
    return;
  }
  snackbarNew(`${strings.tr("Deleting")} "${row.name}"...`, undefined, 3000);
  // Must be taken before the request. Read afterwards, it would be whichever session is active
  // then, and the isCurrent check could not notice a change of account during the delete.
  const session = deps.sessions.currentSession();
  let ok = false;
  try {
    await deps.conversations.deleteConversation(chatId);
    ok = true;
  } catch {
    // The failure becomes a flag instead of ending the function, so the single check below guards
    // both outcomes.
    ok = false;
  }
  if (!ctx.isMounted() || !session.isCurrent()) return;
  if (ok) {
    // Runs only once the backend has deleted the conversation; a failed delete leaves the local
    // chat as it was.
    ctx.clearing.forgetChat(chatId);
    snackbarNew(`${strings.tr("Chat")} "${row.name}" ${strings.tr("deleted successfully")}`);
  } else {
    snackbarNew(`${strings.tr("Failed to delete chat")} "${row.name}", ${strings.tr("Please try again.")}`);
  }
}

/**
 * Shows a question and resolves to the answer: the buttons pop the sheet with true or false, and
 * that value completes the awaited call. The comparison with true makes any other ending, such as
 * closing the sheet without a button, count as no. The height passed is a quarter of the window,
 * 200 for a window 800 high.
 */
async function confirmSheet(
  ctx: ClassicActionContext,
  title: string,
  text: string,
  confirm: string,
): Promise<boolean> {
  const { navigator, strings } = ctx;
  return (
    (await bottomSheetGobalWithoutTitle<boolean>(
      navigator,
      Math.round(window.innerHeight / 4),
      <div role="dialog" aria-label={title} style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <h2 style={{ margin: 0, fontSize: 18 }}>{title}</h2>
        <p style={{ margin: 0 }}>{text}</p>
        <div style={{ display: "flex", gap: 10 }}>
          <button type="button" className="classic-button is-outlined" onClick={() => navigator.pop(false)}>
            {strings.tr("Cancel")}
          </button>
          <button type="button" className="classic-button" onClick={() => navigator.pop(true)}>
            {confirm}
          </button>
        </div>
      </div>,
      { isCrossIconHide: true, shrinkWrap: true },
    )) === true
  );
}

/** The options sheet of a row. */
export function showOptions(ctx: ClassicActionContext, row: ClassicRow): void {
  const { navigator, blocks, strings } = ctx;
  // Not waited for, so the sheet opens at once with the status known now. A failed refresh is
  // ignored and the known status stands.
  if (!row.isGroup) drop(blocks.refreshBlockStatus().catch(() => undefined));
  // A peerId of 0 or less names no user, so it is not looked up and counts as not blocked.
  const blocked = row.peerId > 0 && blocks.isUserBlocked(row.peerId);
  // The Record type makes the compiler demand a label for each ClassicOption; which of them appear
  // is up to classicOptions.
  const labels: Record<ClassicOption, string> = {
    "group-info": strings.tr("Group Info"),
    profile: strings.tr("View Profile"),
    archive: strings.tr("Archive Chat"),
    block: strings.tr("Block User"),
    unblock: strings.tr("Unblock User"),
    delete: strings.tr("Delete Chat"),
  };
  drop(
    bottomSheetGobalWithoutTitle(
      navigator,
      320,
      <div role="menu" aria-label={row.name} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 10, paddingBottom: 8 }}>
          <QoAvatar url={row.picture} name={row.name} size={40} isGroup={row.isGroup} />
          <span>
            <strong dir="auto">{row.name}</strong>
            <br />
            <span className="home-secondary">
              {strings.tr(row.isGroup ? "Group Chat" : "Individual Chat")}
            </span>
          </span>
        </div>
        {classicOptions(row.isGroup, blocked).map((option) => (
          <button
            key={option}
            type="button"
            role="menuitem"
            className="classic-option"
            style={
              option === "delete" || option === "block" || option === "unblock"
                ? { color: "var(--home-red)" }
                : undefined
            }
            onClick={() => {
              // Takes the focus off the tapped button before act closes the sheet that holds it.
              (document.activeElement as HTMLElement | null)?.blur?.();
              drop(act(ctx, option, row));
            }}
          >
            {labels[option]}
          </button>
        ))}
      </div>,
      { isCrossIconHide: true, shrinkWrap: true },
    ),
  );
}
