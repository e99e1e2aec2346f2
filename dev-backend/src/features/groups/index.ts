// The group routes. A group is a conversation of type "group"; G = "/api/v1/conversations/:id"
// answers only for groups (404 otherwise). Rules every route keeps:
// - Only members use a group; a public group's members are readable by every signed-in user, so a
//   visitor's conversation screen can decide between the composer and a join bar.
// - Admins (the owner included) alone change permissions, read the invite link and the join
//   requests, and send the history to a member. The switches are enforced: editing the info,
//   adding members and posting (messages and polls, through the hook below) are refused with 403
//   to plain members when only admins may.
// - Joining: a private group answers 403 "This group is private", a full one 409 "This group is
//   full"; with join approval the request is stored and answered 202 until an admin decides.
// - The member cap is the group's own (seeded) or the app setting "maximum_members_in_group".
// - Every change of the members stores a "system" message ("new_message" with metadata "event",
//   the actor's and the member's summaries) and sends "conversation_members_changed" to the
//   members, a removed member included; a change of the name, picture or description sends that
//   event too. Sockets of added members join the group's room and those of leavers leave it.
// - A member an admin removed gets back only through an admin: their own joins (public, by link,
//   through a community) wait as join requests. Nobody adds a user who has blocked them.
//
// Routes validate and call `GroupRules` (below) and the stores: the group tables' helpers
// (schema.ts) and the routes' own SQL (store.ts).

import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AuthUser } from "../../auth";
import type { BackendContext, BackendFeature, BackendState } from "../../context";
import type { SqliteDatabase } from "../../database";
import { hasRefusedNameCharacter, storedName } from "../../display-text";
import { fail, ok } from "../../envelope";
import { checkImage } from "../../images";
import { objectBody, text } from "../../validation";
import { releaseMedia } from "../chat-rest/media-release";
import {
  type ConversationRow,
  conversationById,
  createConversation,
  isMember,
  joinConversationRoom,
  leaveConversation,
  leaveConversationRoom,
  membersOf,
} from "../conversations";
import {
  addMembers,
  canReadGroup,
  ensureSettings,
  forgetRemovals,
  groupById,
  groupMigrations,
  hasBlockedUser,
  isGroupAdmin,
  memberCap,
  PERMISSION_COLUMNS,
  type PermissionName,
  promoteWhenNoAdmin,
  rememberRemoval,
  roleOf,
  settingsOf,
  updateSettings,
  wasRemoved,
} from "./schema";
import { type GroupNotices, groupJson, groupNotices, memberPage, pictureUrl } from "./shapes";
import { type GroupInfoChanges, GroupStore } from "./store";

export * from "./schema";

export const GROUP_TITLE_MAX = 30;
export const GROUP_DESCRIPTION_MAX = 120;
const GROUP_BODY_LIMIT = 16 * 1024;
/** The refusal of adding a user who has blocked the one adding. */
export const CANNOT_ADD_TEXT = "This user can't be added to the group";

/** Routes that post into a conversation; plain members of a group where only admins post are refused. */
export const GROUP_POSTING_ROUTES: ReadonlySet<string> = new Set([
  "POST /api/v1/messages/:conversationId",
  "POST /api/v1/conversations/:conversationId/polls",
]);

/** The body of POST "/conversations" with "type" "group". */
export interface GroupCreationBody {
  type: "group";
  participantIds: string[];
  title: string;
  description?: string;
  avatarMediaId?: string;
}

/** The schema properties of a group creation (the conversation route checks its "type" itself). */
export const groupCreationProperties = {
  participantIds: { type: "array", maxItems: 1000, items: { type: "string", pattern: "^[0-9]{1,15}$" } },
  title: text(200),
  description: text(1000),
  avatarMediaId: text(100),
} as const;

/** Body size of a group creation: up to a thousand member ids. */
export const GROUP_CREATION_BODY_LIMIT = 32 * 1024;

function appMaximumOf(context: BackendContext): number {
  const value = context.state.settings?.values?.maximum_members_in_group;
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 256;
}

/**
 * Creates a group for the conversation route's "type" "group": a non-blank title within 30
 * characters, a description within 120, known users de-duplicated with the caller as owner, at most
 * the app's member cap, a picture only from the caller's own confirmed uploads. Answers the bare
 * conversation plus "id", without null text fields.
 */
export function createGroupConversation(
  context: BackendContext,
  viewer: number,
  body: GroupCreationBody,
  reply: FastifyReply,
): FastifyReply | Record<string, unknown> {
  const { db, main } = context;
  const notices = groupNotices(main, db);
  const title = checkedTitle(body.title ?? "");
  if ("refusal" in title) return fail(reply, 400, title.refusal);
  const description = checkedDescription(body.description ?? "");
  if ("refusal" in description) return fail(reply, 400, description.refusal);
  const others = [...new Set(body.participantIds.map(Number))].filter((id) => id !== viewer);
  if (others.some((id) => !knownUser(db, id))) return fail(reply, 404, "User not found");
  if (others.some((id) => hasBlockedUser(db, id, viewer))) return fail(reply, 403, CANNOT_ADD_TEXT);
  if (others.length + 1 > appMaximumOf(context)) return fail(reply, 409, "This group is full");
  if (body.avatarMediaId !== undefined && !ownPicture(context, body.avatarMediaId, viewer))
    return fail(reply, 400, "Unknown group picture");
  const group = createConversation(db, {
    type: "group",
    members: [viewer, ...others],
    title: title.title,
    description: description.description === "" ? null : description.description,
    picture: body.avatarMediaId ?? null,
    createdBy: viewer,
  });
  ensureSettings(db, group);
  joinConversationRoom(main, db, group.id);
  notices.system(group, viewer, "group_created", `${nameOf(db, viewer)} created the group "${title.title}"`, {
    title: title.title,
  });
  notices.membersChanged(group);
  return groupJson(db, conversationById(db, group.id)!);
}

export interface SeedGroupOptions {
  title?: string;
  description?: string;
  /** The owner; the first member by default. */
  owner?: number;
  admins?: readonly number[];
  isPublic?: boolean;
  maxMembers?: number;
  permissions?: Partial<Record<PermissionName, boolean>>;
  /** Users (row ids) waiting for approval to join. */
  joinRequests?: readonly number[];
}

export interface GroupsState {
  /** Creates a group straight in the database (tests): members by row id, roles, flags and cap. */
  seed(members: readonly number[], options?: SeedGroupOptions): ConversationRow;
  /**
   * Adds users to a group with its system messages, rooms and member event; the ids added. Users
   * who have blocked the actor are left out.
   */
  addMembers(group: ConversationRow, actor: number, userIds: readonly number[]): number[];
  /**
   * The user joins on their own: added, or a pending join request when an admin removed them
   * before (or `approval` asks for one).
   */
  join(group: ConversationRow, userId: number, approval?: boolean): "joined" | "pending";
  /** Stores a pending join request (join approval). */
  requestJoin(group: ConversationRow, userId: number): void;
  /** The user leaves the group, as the leave routes do. */
  leave(group: ConversationRow, userId: number): void;
  /** Makes a member an admin (true when changed) or a plain member again. */
  setAdmin(group: ConversationRow, userId: number, admin: boolean): boolean;
}

declare module "../../context" {
  interface BackendState {
    groups: GroupsState;
  }
}

const ids = { type: "string", pattern: "^[0-9]{1,15}$" } as const;
const groupParams = {
  type: "object",
  required: ["conversationId"],
  properties: { conversationId: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;
const withParam = (name: string) => ({
  type: "object",
  required: ["conversationId", name],
  properties: {
    conversationId: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    [name]: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  },
});

type Params = { conversationId: number; userId?: number; requestId?: number };

function userOf(request: FastifyRequest): AuthUser {
  return request.user!;
}

function characters(value: string): number {
  return [...value].length;
}

/** The stored title, or the refusal's message. */
function checkedTitle(value: string): { title: string } | { refusal: string } {
  if (hasRefusedNameCharacter(value))
    return { refusal: "The group name holds characters that are not allowed" };
  const title = storedName(value);
  if (title === "") return { refusal: "The group name is required" };
  if (characters(title) > GROUP_TITLE_MAX)
    return { refusal: `The group name is at most ${GROUP_TITLE_MAX} characters` };
  return { title };
}

function checkedDescription(value: string): { description: string } | { refusal: string } {
  if (hasRefusedNameCharacter(value.replace(/[\n\t]/g, " ")))
    return { refusal: "The description holds characters that are not allowed" };
  const description = value.normalize("NFC").trim();
  if (characters(description) > GROUP_DESCRIPTION_MAX)
    return { refusal: `The description is at most ${GROUP_DESCRIPTION_MAX} characters` };
  return { description };
}

function tableExists(db: SqliteDatabase, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * Whether the media id names a confirmed upload of the user's whose bytes pass the picture check
 * (an accepted image type, whole, within the size limits).
 */
function ownPicture(context: BackendContext, mediaId: string, userId: number): boolean {
  const { db } = context;
  if (!tableExists(db, "media")) return false;
  const row = db
    .prepare("SELECT bytes, file_name FROM media WHERE id = ? AND owner_id = ? AND confirmed = 1")
    .get(mediaId, userId) as { bytes: Buffer | null; file_name: string | null } | undefined;
  if (!row) return false;
  let bytes: Buffer | null = row.bytes === null ? null : Buffer.from(row.bytes);
  if (bytes === null && row.file_name !== null) {
    try {
      bytes = context.mediaFiles.readSync(row.file_name);
    } catch {
      return false;
    }
  }
  return bytes !== null && typeof checkImage(bytes) === "object";
}

function knownUser(db: SqliteDatabase, id: number): boolean {
  const row = db.prepare("SELECT deleted_at FROM users WHERE id = ?").get(id) as
    | { deleted_at: number | null }
    | undefined;
  return row !== undefined && row.deleted_at === null;
}

function nameOf(db: SqliteDatabase, id: number): string {
  const row = db.prepare("SELECT user_name, first_name, last_name FROM users WHERE id = ?").get(id) as
    | { user_name: string | null; first_name: string | null; last_name: string | null }
    | undefined;
  const full = [row?.first_name, row?.last_name].filter((part) => part).join(" ");
  return full || row?.user_name || `User ${id}`;
}

function inviteUrl(context: BackendContext, code: string): string {
  return `${context.publicOrigin}/join/${encodeURIComponent(code)}`;
}

function newInviteCode(): string {
  return randomBytes(16).toString("base64url");
}

/** What the group routes share: the rules of joining and leaving, and who may use a group. */
class GroupRules {
  readonly notices: GroupNotices;
  readonly store: GroupStore;

  constructor(private readonly context: BackendContext) {
    this.notices = groupNotices(context.main, context.db);
    this.store = new GroupStore(context.db);
  }

  appMaximum(): number {
    return appMaximumOf(this.context);
  }

  /** After a member left or was removed: a new admin when none is left, and the member event. */
  afterLeaving(group: ConversationRow, userId: number): void {
    const { db } = this.context;
    const promoted = promoteWhenNoAdmin(db, group);
    if (promoted !== null)
      this.notices.system(
        group,
        promoted,
        "admin_promoted",
        `${nameOf(db, promoted)} is now an admin`,
        {},
        promoted,
      );
    this.notices.membersChanged(group, [userId]);
  }

  /** The user leaves the group: an owner who leaves gives up the ownership. */
  leave(group: ConversationRow, userId: number): void {
    const { db, main } = this.context;
    if (!isMember(db, group.id, userId)) return;
    if (settingsOf(db, group).ownerId === userId) updateSettings(db, group, { ownerId: null });
    leaveConversation(db, group.id, userId);
    leaveConversationRoom(main, group.id, userId);
    this.notices.system(group, userId, "member_left", `${nameOf(db, userId)} left`, {}, userId, [userId]);
    this.afterLeaving(group, userId);
  }

  // One system message per member, so each names its one member (the client's line and
  // preview name one person). An admin who adds someone lets them back in after a removal.
  joined(group: ConversationRow, actor: number, added: readonly number[], event: "member_added"): void {
    const { db, main } = this.context;
    if (added.length === 0) return;
    joinConversationRoom(main, db, group.id);
    forgetRemovals(
      db,
      group,
      added.filter((id) => id !== actor),
    );
    for (const id of added) {
      const text = id === actor ? `${nameOf(db, id)} joined` : `${nameOf(db, actor)} added ${nameOf(db, id)}`;
      this.notices.system(group, actor, event, text, { userIds: [String(id)] }, id);
    }
    this.notices.membersChanged(group);
  }

  /** A join of the user's own: a request when approval is asked or an admin removed them. */
  joinOnOwn(group: ConversationRow, userId: number, approval: boolean): "joined" | "pending" {
    const { db } = this.context;
    if (isMember(db, group.id, userId)) return "joined";
    if (approval || wasRemoved(db, group, userId)) {
      this.store.requestJoin(group.id, userId, Date.now());
      this.notices.joinRequested(group);
      return "pending";
    }
    this.joined(group, userId, addMembers(db, group, [userId]), "member_added");
    return "joined";
  }

  /** Makes a member an admin or a plain member again; false when nothing changed (or the owner). */
  setAdmin(group: ConversationRow, userId: number, admin: boolean): boolean {
    const role = roleOf(this.context.db, group, userId);
    if (role === null || role === "owner" || (role === "admin") === admin) return false;
    this.store.setRole(group.id, userId, admin ? "admin" : "member");
    this.notices.membersChanged(group);
    return true;
  }

  /** Whether the group is at its member cap. */
  isFull(group: ConversationRow, adding = 1): boolean {
    const { db } = this.context;
    return membersOf(db, group.id).length + adding > memberCap(db, group, this.appMaximum());
  }

  /** The group of the path, or a refusal: 404 for no group, 403 for a reader who may not see it. */
  groupFor(
    request: FastifyRequest<{ Params: Params }>,
    reply: FastifyReply,
    need: "read" | "member" | "admin",
  ): ConversationRow | null {
    const { db } = this.context;
    const viewer = userOf(request).rowId;
    const group = groupById(db, request.params.conversationId);
    if (!group) {
      fail(reply, 404, "Group not found");
      return null;
    }
    const allowed =
      need === "read"
        ? canReadGroup(db, group, viewer)
        : need === "member"
          ? isMember(db, group.id, viewer)
          : isGroupAdmin(db, group, viewer);
    if (!allowed) {
      fail(
        reply,
        403,
        need === "admin" ? "Only group admins can do this" : "You are not a member of this group",
      );
      return null;
    }
    return group;
  }
}

/** The groups other features act through (`state.groups`). */
function groupsState(context: BackendContext, rules: GroupRules): BackendState["groups"] {
  const { db, main } = context;
  return {
    seed(members, options = {}) {
      const owner = options.owner ?? members[0]!;
      const row = createConversation(db, {
        type: "group",
        members: [owner, ...members],
        title: options.title ?? "Group",
        description: options.description ?? null,
        createdBy: owner,
        admins: options.admins ?? [],
      });
      ensureSettings(db, row);
      updateSettings(db, row, {
        ...options.permissions,
        isPublic: options.isPublic ?? false,
        maxMembers: options.maxMembers ?? null,
        ownerId: owner,
      });
      for (const user of options.joinRequests ?? []) rules.store.requestJoin(row.id, user, Date.now());
      joinConversationRoom(main, db, row.id);
      return row;
    },
    addMembers(group, actor, userIds) {
      const allowed = userIds.filter((id) => id === actor || !hasBlockedUser(db, id, actor));
      const added = addMembers(db, group, allowed);
      rules.joined(group, actor, added, "member_added");
      return added;
    },
    join(group, userId, approval = false) {
      return rules.joinOnOwn(group, userId, approval);
    },
    requestJoin(group, userId) {
      rules.store.requestJoin(group.id, userId, Date.now());
      rules.notices.joinRequested(group);
    },
    leave(group, userId) {
      rules.leave(group, userId);
    },
    setAdmin(group, userId, admin) {
      return rules.setAdmin(group, userId, admin);
    },
  };
}

// Plain members of a group where only admins post are refused before the posting route runs.
function refusePlainPosters(app: FastifyInstance, db: SqliteDatabase): void {
  app.addHook("preHandler", async (request, reply) => {
    const route = `${request.method} ${request.routeOptions.url ?? ""}`;
    if (!GROUP_POSTING_ROUTES.has(route) || !request.user) return;
    const id = Number((request.params as { conversationId?: unknown }).conversationId);
    const group = Number.isSafeInteger(id) ? groupById(db, id) : undefined;
    if (!group || !isMember(db, group.id, request.user.rowId)) return;
    if (settingsOf(db, group).permissions.onlyAdminsCanPost && !isGroupAdmin(db, group, request.user.rowId)) {
      return fail(reply, 403, "Only admins can send messages in this group");
    }
  });
}

const signedIn = (app: FastifyInstance) => ({ onRequest: app.authenticate, bodyLimit: GROUP_BODY_LIMIT });

/** The members: reading them, adding, removing, leaving. */
function registerGroupMemberRoutes(app: FastifyInstance, context: BackendContext, rules: GroupRules): void {
  const { db, main } = context;
  app.get<{ Params: Params; Querystring: { limit: number } }>(
    "/api/v1/conversations/:conversationId/members",
    {
      onRequest: app.authenticate,
      schema: {
        params: groupParams,
        querystring: {
          type: "object",
          properties: { limit: { type: "integer", minimum: 1, maximum: 100, default: 50 } },
        },
      },
    },
    async (request, reply) => {
      const group = rules.groupFor(request, reply, "read");
      if (!group) return reply;
      return memberPage(db, group, request.query.limit, context.publicOrigin);
    },
  );

  app.post<{ Params: Params; Body: { userIds: string[] } }>(
    "/api/v1/conversations/:conversationId/participants",
    {
      ...signedIn(app),
      schema: {
        params: groupParams,
        body: objectBody({ userIds: { type: "array", minItems: 1, maxItems: 100, items: ids } }, ["userIds"]),
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const group = rules.groupFor(request, reply, "member");
      if (!group) return reply;
      const settings = settingsOf(db, group);
      if (settings.permissions.onlyAdminsCanAddMembers && !isGroupAdmin(db, group, viewer))
        return fail(reply, 403, "Only admins can add members to this group");
      const wanted = [...new Set(request.body.userIds.map(Number))];
      if (wanted.some((id) => !knownUser(db, id))) return fail(reply, 404, "User not found");
      if (wanted.some((id) => id !== viewer && hasBlockedUser(db, id, viewer)))
        return fail(reply, 403, CANNOT_ADD_TEXT);
      const fresh = wanted.filter((id) => !isMember(db, group.id, id));
      if (rules.isFull(group, fresh.length)) return fail(reply, 409, "This group is full");
      rules.joined(group, viewer, addMembers(db, group, fresh), "member_added");
      return ok({ added: fresh.map(String) });
    },
  );

  app.delete<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/participants/:userId",
    { onRequest: app.authenticate, schema: { params: withParam("userId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const target = request.params.userId!;
      const group = rules.groupFor(request, reply, "member");
      if (!group) return reply;
      const leaving = target === viewer;
      if (!leaving) {
        if (!isGroupAdmin(db, group, viewer)) return fail(reply, 403, "Only group admins can remove members");
        const role = roleOf(db, group, target);
        if (role === null) return fail(reply, 404, "This user is not a member of the group");
        if (role === "owner") return fail(reply, 403, "The group owner cannot be removed");
      }
      if (leaving) {
        rules.leave(group, viewer);
        return ok({ removed: String(target) });
      }
      leaveConversation(db, group.id, target);
      leaveConversationRoom(main, group.id, target);
      rememberRemoval(db, group, target);
      rules.notices.system(
        group,
        viewer,
        "member_removed",
        `${nameOf(db, viewer)} removed ${nameOf(db, target)}`,
        {},
        target,
        [target],
      );
      rules.afterLeaving(group, target);
      return ok({ removed: String(target) });
    },
  );

  app.post<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/leave",
    { ...signedIn(app), schema: { params: groupParams } },
    async (request, reply) => {
      const group = rules.groupFor(request, reply, "member");
      if (!group) return reply;
      rules.leave(group, userOf(request).rowId);
      return ok({ left: true });
    },
  );
}

/** The group's info and its permissions. */
function registerGroupInfoRoutes(app: FastifyInstance, context: BackendContext, rules: GroupRules): void {
  const { db } = context;
  app.patch<{ Params: Params; Body: { title?: string; description?: string; avatarMediaId?: string } }>(
    "/api/v1/conversations/:conversationId",
    {
      ...signedIn(app),
      schema: {
        params: groupParams,
        body: {
          ...objectBody({ title: text(200), description: text(1000), avatarMediaId: text(100) }),
          minProperties: 1,
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const group = rules.groupFor(request, reply, "member");
      if (!group) return reply;
      if (settingsOf(db, group).permissions.onlyAdminsCanEditInfo && !isGroupAdmin(db, group, viewer))
        return fail(reply, 403, "Only admins can edit this group's info");
      const changes: GroupInfoChanges = {};
      const body = request.body;
      if (body.title !== undefined) {
        const title = checkedTitle(body.title);
        if ("refusal" in title) return fail(reply, 400, title.refusal);
        changes.title = title.title;
      }
      if (body.description !== undefined) {
        const description = checkedDescription(body.description);
        if ("refusal" in description) return fail(reply, 400, description.refusal);
        changes.description = description.description === "" ? null : description.description;
      }
      if (body.avatarMediaId !== undefined) {
        if (!ownPicture(context, body.avatarMediaId, viewer))
          return fail(reply, 400, "Unknown group picture");
        changes.picture = body.avatarMediaId;
      }
      const before = conversationById(db, group.id)?.picture ?? null;
      if (rules.store.updateInfo(group.id, changes, Date.now())) rules.notices.membersChanged(group);
      // A replaced picture leaves its owner's quota unless something else still shows it.
      if (before !== null && changes.picture !== undefined && changes.picture !== before)
        releaseMedia(context, [before]);
      return groupJson(db, conversationById(db, group.id)!);
    },
  );

  app.get<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/permissions",
    { onRequest: app.authenticate, schema: { params: groupParams } },
    async (request, reply) => {
      const group = rules.groupFor(request, reply, "member");
      if (!group) return reply;
      return ok({
        isAdmin: isGroupAdmin(db, group, userOf(request).rowId),
        ...settingsOf(db, group).permissions,
      });
    },
  );

  const permissionProperties = Object.fromEntries(
    Object.keys(PERMISSION_COLUMNS).map((name) => [name, { type: "boolean" }]),
  );
  app.patch<{ Params: Params; Body: Partial<Record<PermissionName, boolean>> }>(
    "/api/v1/conversations/:conversationId/permissions",
    {
      ...signedIn(app),
      schema: {
        params: groupParams,
        body: {
          type: "object",
          properties: permissionProperties,
          additionalProperties: false,
          minProperties: 1,
        },
      },
    },
    async (request, reply) => {
      const group = rules.groupFor(request, reply, "admin");
      if (!group) return reply;
      updateSettings(db, group, request.body);
      return ok({ ...settingsOf(db, group).permissions });
    },
  );
}

/** Joining a public group or by an invite link, and the link itself. */
function registerGroupJoinRoutes(app: FastifyInstance, context: BackendContext, rules: GroupRules): void {
  const { db } = context;
  app.post<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/join",
    { ...signedIn(app), schema: { params: groupParams } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const group = groupById(db, request.params.conversationId);
      if (!group) return fail(reply, 404, "Group not found");
      if (isMember(db, group.id, viewer)) return ok({ joined: true });
      const settings = settingsOf(db, group);
      if (!settings.isPublic) return fail(reply, 403, "This group is private");
      if (rules.isFull(group)) return fail(reply, 409, "This group is full");
      if (rules.joinOnOwn(group, viewer, settings.permissions.joinApprovalRequired) === "pending")
        return reply.code(202).send(ok({ joined: false, pending: true }, "Your request to join was sent"));
      return ok({ joined: true });
    },
  );

  // Joining through an invite link: the code stands for the group, so a private group lets in
  // whoever holds it; the member cap and join approval still apply.
  app.post<{ Params: { code: string } }>(
    "/api/v1/groups/invite/:code/join",
    {
      ...signedIn(app),
      schema: {
        params: {
          type: "object",
          required: ["code"],
          properties: { code: { type: "string", minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const id = rules.store.groupIdOfInviteCode(request.params.code);
      const group = id === null ? undefined : groupById(db, id);
      if (!group) return fail(reply, 404, "That invite link is not valid.");
      const answer = { conversationId: String(group.id), title: group.title ?? "" };
      if (isMember(db, group.id, viewer)) return ok({ ...answer, joined: true });
      if (rules.isFull(group)) return fail(reply, 409, "This group is full");
      if (
        rules.joinOnOwn(group, viewer, settingsOf(db, group).permissions.joinApprovalRequired) === "pending"
      )
        return reply
          .code(202)
          .send(ok({ ...answer, joined: false, pending: true }, "Your request to join was sent"));
      return ok({ ...answer, joined: true });
    },
  );

  app.get<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/invite-link",
    { onRequest: app.authenticate, schema: { params: groupParams } },
    async (request, reply) => {
      const group = rules.groupFor(request, reply, "admin");
      if (!group) return reply;
      let code = settingsOf(db, group).inviteCode;
      if (code === null) {
        code = newInviteCode();
        updateSettings(db, group, { inviteCode: code });
      }
      return ok({ url: inviteUrl(context, code) });
    },
  );

  app.post<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/invite-link/reset",
    { ...signedIn(app), schema: { params: groupParams } },
    async (request, reply) => {
      const group = rules.groupFor(request, reply, "admin");
      if (!group) return reply;
      const code = newInviteCode();
      updateSettings(db, group, { inviteCode: code });
      return ok({ url: inviteUrl(context, code) });
    },
  );
}

/** Join requests and their decisions, and sending a member the history. */
function registerJoinRequestRoutes(app: FastifyInstance, context: BackendContext, rules: GroupRules): void {
  const { db } = context;
  app.get<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/join-requests",
    { onRequest: app.authenticate, schema: { params: groupParams } },
    async (request, reply) => {
      const group = rules.groupFor(request, reply, "admin");
      if (!group) return reply;
      return ok(
        rules.store.joinRequests(group.id).map((row) => ({
          requestId: String(row.id),
          name: nameOf(db, row.user_id),
          userName: row.user_name ?? "",
        })),
      );
    },
  );

  for (const decision of ["approve", "decline"] as const) {
    app.post<{ Params: Params }>(
      `/api/v1/conversations/:conversationId/join-requests/:requestId/${decision}`,
      { ...signedIn(app), schema: { params: withParam("requestId") } },
      async (request, reply) => {
        const viewer = userOf(request).rowId;
        const group = rules.groupFor(request, reply, "admin");
        if (!group) return reply;
        const requestId = request.params.requestId!;
        const requester = rules.store.joinRequester(requestId, group.id);
        if (requester === null) return fail(reply, 404, "Join request not found");
        if (decision === "approve") {
          if (rules.isFull(group)) return fail(reply, 409, "This group is full");
          forgetRemovals(db, group, [requester]);
          rules.joined(group, viewer, addMembers(db, group, [requester]), "member_added");
        }
        rules.store.dropJoinRequest(requestId);
        return ok({ requestId: String(requestId), approved: decision === "approve" });
      },
    );
  }

  app.post<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/members/:userId/send-history",
    { ...signedIn(app), schema: { params: withParam("userId") } },
    async (request, reply) => {
      const group = rules.groupFor(request, reply, "admin");
      if (!group) return reply;
      const target = request.params.userId!;
      if (!isMember(db, group.id, target)) return fail(reply, 404, "This user is not a member of the group");
      rules.store.sendHistory(group.id, target);
      return ok({ userId: String(target) });
    },
  );
}

/** The public groups whose name holds a search text. */
function registerPublicGroupRoutes(app: FastifyInstance, context: BackendContext, rules: GroupRules): void {
  const { db } = context;
  app.post<{ Body: { group_name?: string } }>(
    "/api/v1/get-public-groups",
    { ...signedIn(app), schema: { body: objectBody({ group_name: text(100) }) } },
    async (request) => {
      const search = (request.body.group_name ?? "").normalize("NFC").trim().toLocaleLowerCase();
      return ok(
        rules.store
          .publicGroups()
          .filter((row) => (row.title ?? "").toLocaleLowerCase().includes(search))
          .slice(0, 100)
          .map((row) => ({
            chat_id: String(row.id),
            group_name: row.title ?? "",
            members_count: membersOf(db, row.id).length,
            group_profile_image: pictureUrl(context.publicOrigin, row.picture),
          })),
      );
    },
  );
}

export const groupsFeature: BackendFeature = {
  name: "groups",
  migrations: groupMigrations,
  register(context) {
    const { app, db, state } = context;
    const rules = new GroupRules(context);
    state.groups = groupsState(context, rules);
    refusePlainPosters(app, db);
    registerGroupMemberRoutes(app, context, rules);
    registerGroupInfoRoutes(app, context, rules);
    registerGroupJoinRoutes(app, context, rules);
    registerJoinRequestRoutes(app, context, rules);
    registerPublicGroupRoutes(app, context, rules);
  },
};
