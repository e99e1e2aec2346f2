// The sentences of group-event lines (members added, removed, leaving; admins promoted, removed).
// The signed-in user is "You" (never translated); everyone else is named by the display-name rule
// with the fallback "Someone". Templates are translated first, then filled; the self-action
// sentences are fixed English. A line about the viewer done by someone else has its own template
// ("You were added to this group by Ann."): "You" put into the third-person one would read "You was".
//
// `ActionedUserCache` remembers the user an event acted on per message id, so a record that comes
// again without its nested user (a page reloaded from a thinner source) keeps its names. It is
// per-user state: the app clears it at sign-out.
import type { SignOutTeardown } from "../../../../core/lifecycle/sign-out-teardown";
import type { AppString } from "../../../../utils/strings/app-string";
import { intOf, textOf } from "./record-reads";

/** The parts of a user summary the sentences read. */
export interface UserSummary {
  readonly userId?: unknown;
  readonly fullName?: unknown;
  readonly userName?: unknown;
}

/** The parts of a group-event record the sentences read. */
export interface GroupEventRecord {
  readonly messageId?: unknown;
  readonly messageContent?: unknown;
  readonly senderId?: unknown;
  readonly user?: UserSummary | null;
  readonly actionedUser?: UserSummary | null;
}

export type ResolveName = (
  fullName: string | null | undefined,
  userId: number | null | undefined,
  parts: { userName?: string | null; fallback?: string },
) => string;

export interface GroupEventContext {
  readonly currentUserId: string;
  readonly resolveName: ResolveName;
  readonly strings: typeof AppString;
  readonly cache: ActionedUserCache;
  readonly warn?: (message: string) => void;
}

export class ActionedUserCache {
  private readonly byMessageId = new Map<number, UserSummary>();

  /** Stores the record's actioned user under its id, or gives the stored one when it has none. */
  apply(record: GroupEventRecord): UserSummary | undefined {
    const id = intOf(record.messageId);
    const actioned = record.actionedUser ?? undefined;
    if (id === undefined) return actioned;
    if (actioned) {
      this.byMessageId.set(id, actioned);
      return actioned;
    }
    return this.byMessageId.get(id);
  }

  get size(): number {
    return this.byMessageId.size;
  }

  clear(): void {
    this.byMessageId.clear();
  }
}

/** The app's one cache; cleared by the sign-out teardown. */
export const actionedUserCache = new ActionedUserCache();

export function registerActionedUserCacheTeardown(teardown: SignOutTeardown): () => void {
  return teardown.register("disconnect", "group-event-names", () => actionedUserCache.clear());
}

/** Two ids are the same person; two absent ids count as equal. */
function sameId(a: unknown, b: unknown): boolean {
  return intOf(a) === intOf(b);
}

function personName(user: UserSummary | undefined, ctx: GroupEventContext): string {
  if (sameId(user?.userId, ctx.currentUserId)) return "You";
  return ctx.resolveName(textOf(user?.fullName), intOf(user?.userId), {
    userName: textOf(user?.userName),
    fallback: "Someone",
  });
}

function actorName(record: GroupEventRecord, ctx: GroupEventContext): string {
  if (sameId(record.senderId, ctx.currentUserId)) return "You";
  const user = record.user ?? undefined;
  return ctx.resolveName(textOf(user?.fullName), intOf(user?.userId), {
    userName: textOf(user?.userName),
    fallback: "Someone",
  });
}

export type MemberAction = "added" | "removed";
export type AdminAction = "promoted" | "removed";

export function memberActionText(
  record: GroupEventRecord,
  action: MemberAction,
  ctx: GroupEventContext,
): string {
  const target = ctx.cache.apply(record);
  const name = personName(target, ctx);
  const actor = actorName(record, ctx);
  if (sameId(record.senderId, target?.userId)) {
    const self = sameId(record.senderId, ctx.currentUserId);
    if (action === "removed") return self ? "You left the group." : `${name} left the group.`;
    return self ? "You joined the group." : `${name} joined the group.`;
  }
  if (sameId(target?.userId, ctx.currentUserId))
    return action === "removed"
      ? ctx.strings.youWereRemovedFromGroupByActor(actor)
      : ctx.strings.youWereAddedToGroupByActor(actor);
  return action === "removed"
    ? ctx.strings.nameRemovedFromGroupByActor(name, actor)
    : ctx.strings.nameAddedToGroupByActor(name, actor);
}

export function adminActionText(
  record: GroupEventRecord,
  action: AdminAction,
  ctx: GroupEventContext,
): string {
  const target = ctx.cache.apply(record);
  const name = personName(target, ctx);
  const actor = actorName(record, ctx);
  if (sameId(record.senderId, target?.userId)) {
    const self = sameId(record.senderId, ctx.currentUserId);
    if (action === "promoted") return self ? "You became an admin." : `${name} became an admin.`;
    return self ? "You are no longer an admin." : `${name} is no longer an admin.`;
  }
  if (sameId(target?.userId, ctx.currentUserId))
    return action === "promoted"
      ? ctx.strings.youWerePromotedToAdminByActor(actor)
      : ctx.strings.youWereRemovedAsAdminByActor(actor);
  return action === "promoted"
    ? ctx.strings.namePromotedToAdminByActor(name, actor)
    : ctx.strings.nameRemovedAsAdminByActor(name, actor);
}

export function memberLeftText(record: GroupEventRecord, ctx: GroupEventContext): string {
  const target = ctx.cache.apply(record);
  const targetId = intOf(target?.userId);
  if (!target || targetId === undefined) {
    ctx.warn?.(`member-left record ${String(record.messageId)} has no actioned user`);
    const content = textOf(record.messageContent) ?? "";
    if (content === "") return "A member left the group.";
    if (content.includes("You left") || content.includes("Youleft")) return "You left the group.";
    return content.replaceAll("leftthisgroup", " left this group");
  }
  const current = intOf(ctx.currentUserId);
  if (current === undefined || current !== targetId) {
    const name = ctx.resolveName(textOf(target.fullName), targetId, {
      userName: textOf(target.userName),
      fallback: "Someone",
    });
    return `${name === "" ? "Someone" : name} left the group.`;
  }
  return "You left the group.";
}

/** The creator named on the group-created chip. */
export function groupCreatorName(record: GroupEventRecord, ctx: Omit<GroupEventContext, "cache">): string {
  if (sameId(record.senderId, ctx.currentUserId)) return "You";
  const user = record.user ?? undefined;
  return ctx.resolveName(textOf(user?.fullName), intOf(user?.userId), {
    userName: textOf(user?.userName),
    fallback: "Someone",
  });
}
