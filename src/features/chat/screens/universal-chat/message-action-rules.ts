// The rules behind acting on messages, as plain functions the screen, its sheets and the tests
// share: which records may be selected or deleted and why not, the action dialog's rows and panel
// height, who may edit, the counts of a selection, and the texts each outcome shows.
import type { Records } from "../../data/message-record";
import { MessageSendingStatus } from "../../data/message-record";

/** System notices, which neither multi-select nor deletion takes. */
const SYSTEM_TYPES = [
  "group-created",
  "member-added",
  "member-removed",
  "member-left",
  "block",
  "unblock",
  "promoted-as-admin",
  "removed-as-admin",
] as const;
const NOT_SELECTABLE: ReadonlySet<string> = new Set([...SYSTEM_TYPES, "call"]);
const NOT_DELETABLE: ReadonlySet<string> = new Set(SYSTEM_TYPES);

function lowerType(record: Records): string {
  return (record.messageType ?? "").toLowerCase();
}

export function _isMessageSelectableForMultiSelect(record: Records): boolean {
  if (record.deletedForEveryone === true) return false;
  return !NOT_SELECTABLE.has(lowerType(record));
}

export function _isMessageSelectableForDeletion(record: Records): boolean {
  if (record.deletedForEveryone === true) return false;
  return !NOT_DELETABLE.has(lowerType(record));
}

export interface UnselectableAlert {
  readonly title: string;
  readonly text: string;
}

const SYSTEM_ALERTS: Readonly<Record<string, string>> = {
  "group-created": "Group creation messages cannot be deleted.",
  "member-added": "Member addition messages cannot be deleted.",
  "member-removed": "Member removal messages cannot be deleted.",
  "member-left": "Member left messages cannot be deleted.",
  "promoted-as-admin": "Promoted as admin messages cannot be deleted.",
  "removed-as-admin": "Removed as admin messages cannot be deleted.",
};

/** Why a record cannot be selected (English source texts; the screen translates them). */
export function unselectableAlert(record: Records): UnselectableAlert {
  if (record.deletedForEveryone === true) {
    return {
      title: "Message Already Deleted",
      text: "This message has already been deleted and cannot be selected.",
    };
  }
  const system = SYSTEM_ALERTS[lowerType(record)];
  if (system) return { title: "System Message", text: system };
  return { title: "Cannot Select Message", text: "This type of message cannot be deleted." };
}

/** Whether a long press opens the action dialog for this record. */
export function opensActionsOnLongPress(record: Records, isMultiSelectMode: boolean): boolean {
  if (isMultiSelectMode || record.messageId === undefined) return false;
  return _isMessageSelectableForMultiSelect(record);
}

// ---- the action dialog ----

export type DialogRowKind = "copy" | "edit" | "reply" | "forward" | "pin" | "star" | "delete";

export interface DialogRow {
  readonly kind: DialogRowKind;
  readonly label: string;
  readonly icon: string;
}

export interface DialogOptions {
  readonly isStarred: boolean;
  readonly hasEdit: boolean;
  readonly hasForward: boolean;
}

const SVG = "assets/images/svg/";

/** The rows offered for the record, in order. The type tests compare the stored type exactly. */
export function dialogRows(record: Records, options: DialogOptions): DialogRow[] {
  const type = record.messageType ?? "";
  const pinned = record.pinned === true;
  const rows: DialogRow[] = [];
  if (type === "text" || type === "link" || type === "story_reply") {
    rows.push({ kind: "copy", label: "Copy", icon: `${SVG}copy.svg` });
  }
  if (options.hasEdit) rows.push({ kind: "edit", label: "Edit", icon: `${SVG}edit-2.svg` });
  rows.push({ kind: "reply", label: "Reply", icon: `${SVG}reply.svg` });
  if (type !== "story_reply" && type !== "poll" && options.hasForward) {
    rows.push({ kind: "forward", label: "Forward", icon: `${SVG}forward.svg` });
  }
  if (type !== "story_reply") {
    rows.push({
      kind: "pin",
      label: pinned ? "Unpin Message" : "Pin Message",
      icon: pinned ? `${SVG}unpinned.svg` : `${SVG}pin_border.svg`,
    });
    rows.push({
      kind: "star",
      label: options.isStarred ? "Unstar Message" : "Star Message",
      icon: options.isStarred ? `${SVG}star-slash.svg` : `${SVG}star_msg.svg`,
    });
  }
  rows.push({ kind: "delete", label: "Delete Message", icon: `${SVG}trash_red.svg` });
  return rows;
}

/** The panel's fixed height: counted from the callbacks given, whether or not their rows show. */
export function dialogPanelHeight(type: string | undefined, hasEdit: boolean, hasForward: boolean): number {
  const unit = type === "text" ? 50 : type === "story_reply" ? 30 : type === "poll" ? 35 : 40;
  return (7 + (hasEdit ? 1 : 0) + (hasForward ? 1 : 0)) * unit + 8;
}

/** The preview's text by type; the labels show as they are. */
export function textMessageContent(
  content: string | null | undefined,
  type: string | null | undefined,
): string {
  const text = content ?? "";
  switch ((type ?? "").toLowerCase()) {
    case "image":
      return "Photo";
    case "video":
      return "Video";
    case "document":
    case "file":
    case "doc":
    case "pdf":
      return "Document";
    case "location":
      return "Location";
    case "audio":
      return "Audio";
    case "gif":
      return "GIF";
    case "contact":
      return "Contact";
    case "voice":
      return "Voice message";
    default:
      return text;
  }
}

// ---- edit ----

/** Own, confirmed, not deleted text or link, of any age. */
export function _canEditMessage(record: Records, currentUserId: string | null | undefined): boolean {
  if (record.messageId === undefined) return false;
  if (record.sendingStatus === MessageSendingStatus.failed) return false;
  if (record.deletedForEveryone === true) return false;
  const type = lowerType(record);
  if (type !== "text" && type !== "link") return false;
  return currentUserId != null && currentUserId !== "" && String(record.senderId ?? "") === currentUserId;
}

/** Save works for a non-empty text that differs from the original, both trimmed. */
export function _canSave(text: string, original: string): boolean {
  const trimmed = text.trim();
  return trimmed !== "" && trimmed !== original.trim();
}

export const EDIT_MAX_CHARS = 65536;

// ---- the chat id of the operations ----

/**
 * The route's chat id when it has one; else the open chat's, when that chat is this peer's (a new
 * direct chat whose first send created its conversation); else 0.
 */
export function resolvedChatId(
  route: { readonly chatId: number; readonly userId: number },
  open: { readonly chatId?: number | null; readonly userId?: number | null },
): number {
  if (route.chatId >= 1) return route.chatId;
  const openId = open.chatId ?? 0;
  return route.userId >= 1 && open.userId === route.userId && openId >= 1 ? openId : 0;
}

// ---- selection counts and the delete texts ----

export interface SelectionCount {
  readonly ownIds: number[];
  readonly otherIds: number[];
}

/** Own and others' ids in selection order; ids whose record is not loaded count as neither. */
export function countSelection(
  selected: Iterable<number>,
  records: readonly Records[],
  currentUserId: string | null | undefined,
): SelectionCount {
  const me = currentUserId != null && /^\d+$/.test(currentUserId) ? Number(currentUserId) : null;
  const byId = new Map<number, Records>();
  for (const record of records) if (record.messageId !== undefined) byId.set(record.messageId, record);
  const ownIds: number[] = [];
  const otherIds: number[] = [];
  for (const id of selected) {
    const record = byId.get(id);
    if (!record) continue;
    if (me !== null && record.senderId === me) ownIds.push(id);
    else otherIds.push(id);
  }
  return { ownIds, otherIds };
}

/** The delete sheet's share of the screen height. */
export function deleteSheetHeightFraction(own: number, others: number): number {
  if (own === 0) return 0.4;
  return others === 0 ? 0.45 : 0.48;
}

export interface DeletionOutcome {
  readonly successes: number;
  readonly failures: number;
  readonly total: number;
  readonly forEveryone: boolean;
}

export interface ResultTexts {
  tr(text: string): string;
}

/** The result line of a deletion run and whether it shows as a failure. */
export function deletionResult(
  outcome: DeletionOutcome,
  strings: ResultTexts,
): { readonly text: string; readonly failed: boolean } {
  const t = strings.tr;
  if (outcome.failures > 0 && outcome.successes > 0) {
    return {
      text: `${t("Deleted")} ${outcome.successes} ${t("of")} ${outcome.total} ${t("messages")}. ${t("Some deletions failed.")}`,
      failed: true,
    };
  }
  if (outcome.failures > 0) return { text: t("Failed to delete messages. Please try again."), failed: true };
  return {
    text: `${t("Successfully deleted")} ${outcome.successes} ${t("messages")} ${t(outcome.forEveryone ? "for everyone" : "for you")}.`,
    failed: false,
  };
}

// ---- pin texts ----

/** The local date and time of an ISO instant ("8 Jan 2030, 11:00"); null when unreadable. */
export function localPinTime(iso: string | null | undefined, locale?: string): string | null {
  if (!iso) return null;
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return null;
  return new Intl.DateTimeFormat(locale, {
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(new Date(time));
}
