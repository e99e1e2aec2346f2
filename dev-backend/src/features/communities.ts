// Communities: a name gathering linked groups (W1 groups, conversations of type "group") with its
// own members, roles, invite link and per-member preferences. Rules every route keeps:
// - Creating makes the caller owner, with the groups "Announcement" (only admins post) and
//   "General"; members added by user name (case-blind, unknown names skipped) join both.
// - Only members read a community's detail beyond the public part, join its groups or set their
//   preferences; only owners and admins ("managers") edit, add members or groups, remove groups
//   (never Announcement or General), reset links, list members, set join approval and group
//   admins (403 otherwise). The owner can neither leave nor be demoted.
// - Invite codes are random URL-safe texts, unique across communities and groups; a reset revokes
//   the old one. A community code joins Announcement and General; a group code that group too.
//   With join approval the joiner waits as a join request in those groups.
// - A community has at most one state group per member: joining a second one is refused (409,
//   code "STATE_GROUP_ALREADY_JOINED").
// - Leaving a community leaves its groups. Memberships go through the groups feature, so rooms,
//   system messages and member events follow.
// - Every change of what a community's page or card shows (members, groups, name, roles) sends
//   "community_changed" {"communityId"} to its members (and to one who just left), who re-read it.
import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { userRoom } from "../auth";
import type { BackendContext, BackendFeature } from "../context";
import type { SqliteDatabase } from "../database";
import { ONE_LINE, REFUSED_TEXT_CHARACTER, SEVERAL_LINES, storedDisplayText } from "../display-text";
import { fail, ok } from "../envelope";
import { objectBody, text } from "../validation";
import { type ConversationRow, createConversation, isMember, joinConversationRoom } from "./conversations";
import { ensureSettings, groupById, hasBlockedUser, settingsOf, updateSettings } from "./groups";

export const communityMigrations: readonly string[] = [
  `CREATE TABLE communities (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     description TEXT,
     owner_id INTEGER NOT NULL REFERENCES users(id),
     join_approval_required INTEGER NOT NULL DEFAULT 0,
     invite_code TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE community_members (
     community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     role TEXT NOT NULL DEFAULT 'member',
     muted INTEGER NOT NULL DEFAULT 0,
     pinned INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (community_id, user_id)
   );
   CREATE TABLE community_groups (
     community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
     conversation_id INTEGER NOT NULL UNIQUE REFERENCES conversations(id) ON DELETE CASCADE,
     label TEXT,
     is_state INTEGER NOT NULL DEFAULT 0,
     invite_code TEXT NOT NULL UNIQUE
   );`,
];

const PROTECTED_LABELS = new Set(["announcement", "general"]);
export const STATE_GROUP_CODE = "STATE_GROUP_ALREADY_JOINED";

interface CommunityRow {
  id: number;
  name: string;
  description: string | null;
  owner_id: number;
  join_approval_required: number;
  invite_code: string;
}

interface LinkRow {
  community_id: number;
  conversation_id: number;
  label: string | null;
  is_state: number;
  invite_code: string;
}

export interface CommunitiesState {
  /** Makes a community straight in the database (tests); the owner is its first member. */
  seed(
    owner: number,
    name: string,
    options?: {
      members?: readonly number[];
      joinApprovalRequired?: boolean;
      stateGroups?: readonly string[];
    },
  ): { id: number; groups: Record<string, number> };
}

declare module "../context" {
  interface BackendState {
    communities: CommunitiesState;
  }
}

function newCode(db: SqliteDatabase): string {
  for (;;) {
    const code = randomBytes(9).toString("base64url");
    const used =
      db.prepare("SELECT 1 FROM communities WHERE invite_code = ?").get(code) ??
      db.prepare("SELECT 1 FROM community_groups WHERE invite_code = ?").get(code) ??
      db.prepare("SELECT 1 FROM group_settings WHERE invite_code = ?").get(code);
    if (!used) return code;
  }
}

const idParam = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const params = (...names: string[]) => ({
  type: "object",
  required: names,
  properties: Object.fromEntries(names.map((name) => [name, idParam])),
});
const codeParams = {
  type: "object",
  required: ["code"],
  properties: { code: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

type Params = { communityId: number; groupId?: number; userId?: number; code?: string };

export const communitiesFeature: BackendFeature = {
  name: "communities",
  migrations: communityMigrations,
  register(context: BackendContext) {
    const { app, db, state } = context;

    /** "community_changed" to every member of the community and to `extra`. */
    const changed = (communityId: number, extra: readonly number[] = []) => {
      const rows = db
        .prepare("SELECT user_id FROM community_members WHERE community_id = ?")
        .all(communityId) as {
        user_id: number;
      }[];
      const payload = { communityId: String(communityId) };
      for (const user of new Set([...rows.map((row) => row.user_id), ...extra]))
        context.main.to(userRoom(String(user))).emit("community_changed", payload);
    };
    const signedIn = { onRequest: app.authenticate, bodyLimit: 16 * 1024 };
    const viewerOf = (request: FastifyRequest) => request.user!.rowId;

    const byId = (id: number) =>
      db.prepare("SELECT * FROM communities WHERE id = ?").get(id) as CommunityRow | undefined;
    const links = (id: number) =>
      db.prepare("SELECT * FROM community_groups WHERE community_id = ? ORDER BY rowid").all(id) as LinkRow[];
    const roleOf = (id: number, user: number) =>
      (
        db
          .prepare("SELECT role FROM community_members WHERE community_id = ? AND user_id = ?")
          .get(id, user) as { role: string } | undefined
      )?.role ?? null;
    const canManage = (id: number, user: number) => {
      const role = roleOf(id, user);
      return role === "owner" || role === "admin";
    };
    const labelOf = (link: LinkRow, group: ConversationRow) => link.label ?? group.title ?? "";
    const isProtected = (link: LinkRow, group: ConversationRow) =>
      PROTECTED_LABELS.has(labelOf(link, group).trim().toLowerCase());
    const memberCount = (id: number) =>
      (
        db.prepare("SELECT COUNT(*) AS n FROM community_members WHERE community_id = ?").get(id) as {
          n: number;
        }
      ).n;
    const webLink = (kind: "c" | "join", code: string) =>
      `${context.publicOrigin}/${kind}/${encodeURIComponent(code)}`;

    const userIdsByNames = (names: readonly string[]) => {
      const found = new Set<number>();
      for (const name of names) {
        const row = db
          .prepare("SELECT id FROM users WHERE lower(user_name) = lower(?) AND deleted_at IS NULL")
          .get(name.trim().replace(/^@/, "")) as { id: number } | undefined;
        if (row) found.add(row.id);
      }
      return [...found];
    };

    const makeGroup = (
      community: CommunityRow,
      actor: number,
      title: string,
      onlyAdminsCanPost: boolean,
      isState = false,
    ) => {
      const members = (
        db
          .prepare(
            "SELECT user_id FROM community_members WHERE community_id = ? AND role IN ('owner','admin')",
          )
          .all(community.id) as {
          user_id: number;
        }[]
      ).map((row) => row.user_id);
      const group = createConversation(db, {
        type: "group",
        members: [actor, ...members.filter((id) => id !== actor)],
        title,
        createdBy: actor,
        admins: members.filter((id) => id !== actor),
      });
      ensureSettings(db, group);
      updateSettings(db, group, { onlyAdminsCanPost, ownerId: actor });
      db.prepare(
        "INSERT INTO community_groups (community_id, conversation_id, label, is_state, invite_code) VALUES (?, ?, ?, ?, ?)",
      ).run(community.id, group.id, title, isState ? 1 : 0, newCode(db));
      joinConversationRoom(context.main, db, group.id);
      return group;
    };

    /** Whether the user joins the community's groups only through a join request. */
    const needsApproval = (community: CommunityRow, user: number) =>
      community.join_approval_required === 1 && !canManage(community.id, user);

    // A member joins Announcement and General: added by the manager who added them (named so in
    // the groups' system lines), or on their own through a link, where approval or an earlier
    // removal makes it a join request.
    const joinProtected = (community: CommunityRow, user: number, actor: number) => {
      for (const link of links(community.id)) {
        const group = groupById(db, link.conversation_id);
        if (!group || !isProtected(link, group) || isMember(db, group.id, user)) continue;
        if (actor !== user) state.groups.addMembers(group, actor, [user]);
        else state.groups.join(group, user, needsApproval(community, user));
      }
    };

    const addMember = (community: CommunityRow, user: number, actor = user) => {
      db.prepare(
        "INSERT OR IGNORE INTO community_members (community_id, user_id, role) VALUES (?, ?, 'member')",
      ).run(community.id, user);
      joinProtected(community, user, actor);
    };

    const unread = (conversationId: number, user: number) => {
      const row = db
        .prepare(
          `SELECT c.last_message_seq - p.last_read_seq AS n FROM participants p JOIN conversations c ON c.id = p.conversation_id
           WHERE p.conversation_id = ? AND p.user_id = ? AND p.left_at IS NULL`,
        )
        .get(conversationId, user) as { n: number } | undefined;
      return Math.max(0, row?.n ?? 0);
    };

    const summary = (community: CommunityRow, user: number) => {
      const member = db
        .prepare("SELECT role, muted, pinned FROM community_members WHERE community_id = ? AND user_id = ?")
        .get(community.id, user) as { role: string; muted: number; pinned: number } | undefined;
      const all = links(community.id);
      const announcement = all.find((link) => (link.label ?? "").toLowerCase() === "announcement");
      return {
        communityId: String(community.id),
        name: community.name,
        description: community.description ?? "",
        inviteCode: member ? community.invite_code : undefined,
        role: member?.role ?? "member",
        memberCount: memberCount(community.id),
        groupCount: all.length,
        muted: member?.muted === 1,
        pinned: member?.pinned === 1,
        announcementUnread: announcement ? unread(announcement.conversation_id, user) : 0,
        announcementConversationId: announcement ? String(announcement.conversation_id) : undefined,
      };
    };

    const detail = (community: CommunityRow, user: number) => ({
      ...summary(community, user),
      isMember: roleOf(community.id, user) !== null,
      canManage: canManage(community.id, user),
      joinApprovalRequired: community.join_approval_required === 1,
      groups: links(community.id).flatMap((link) => {
        const group = groupById(db, link.conversation_id);
        if (!group) return [];
        return [
          {
            conversationId: String(group.id),
            title: group.title ?? "Group",
            label: link.label ?? undefined,
            description: group.description ?? "",
            memberCount: (
              db
                .prepare(
                  "SELECT COUNT(*) AS n FROM participants WHERE conversation_id = ? AND left_at IS NULL",
                )
                .get(group.id) as { n: number }
            ).n,
            joined: isMember(db, group.id, user),
            onlyAdminsCanPost: settingsOf(db, group).permissions.onlyAdminsCanPost,
          },
        ];
      }),
    });

    /** The community of the path, or a refusal: 404 none, 403 when the need is not met. */
    const communityFor = (
      request: FastifyRequest<{ Params: Params }>,
      reply: FastifyReply,
      need: "any" | "member" | "manager",
    ): CommunityRow | null => {
      const community = byId(request.params.communityId);
      if (!community) {
        fail(reply, 404, "Community not found");
        return null;
      }
      const user = viewerOf(request);
      if (need === "member" && roleOf(community.id, user) === null) {
        fail(reply, 403, "You are not a member of this community");
        return null;
      }
      if (need === "manager" && !canManage(community.id, user)) {
        fail(reply, 403, "Only community admins can do this");
        return null;
      }
      return community;
    };

    const linkFor = (community: CommunityRow, groupId: number, reply: FastifyReply) => {
      const link = links(community.id).find((row) => row.conversation_id === groupId);
      const group = link ? groupById(db, groupId) : undefined;
      if (!link || !group) {
        fail(reply, 404, "Group not found in this community");
        return null;
      }
      return { link, group };
    };

    const create = (owner: number, name: string, description: string | null, approval = false) => {
      const info = db
        .prepare(
          "INSERT INTO communities (name, description, owner_id, join_approval_required, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(name, description, owner, approval ? 1 : 0, newCode(db), Date.now());
      const community = byId(Number(info.lastInsertRowid))!;
      db.prepare("INSERT INTO community_members (community_id, user_id, role) VALUES (?, ?, 'owner')").run(
        community.id,
        owner,
      );
      const announcement = makeGroup(community, owner, "Announcement", true);
      const general = makeGroup(community, owner, "General", false);
      return {
        community,
        groups: { Announcement: announcement.id, General: general.id } as Record<string, number>,
      };
    };

    state.communities = {
      seed(owner, name, options = {}) {
        const made = create(owner, name, null, options.joinApprovalRequired ?? false);
        for (const title of options.stateGroups ?? [])
          made.groups[title] = makeGroup(made.community, owner, title, false, true).id;
        for (const member of options.members ?? []) addMember(made.community, member, owner);
        return { id: made.community.id, groups: made.groups };
      },
    };

    app.get("/api/v1/communities", { onRequest: app.authenticate }, async (request) => {
      const user = viewerOf(request);
      const rows = db
        .prepare(
          `SELECT c.* FROM communities c JOIN community_members m ON m.community_id = c.id
           WHERE m.user_id = ? ORDER BY m.pinned DESC, c.id DESC`,
        )
        .all(user) as CommunityRow[];
      return ok(rows.map((row) => summary(row, user)));
    });

    app.post<{ Body: { name: string; description?: string } }>(
      "/api/v1/communities",
      { ...signedIn, schema: { body: objectBody({ name: text(200), description: text(1000) }, ["name"]) } },
      async (request, reply) => {
        const name = storedDisplayText(request.body.name, ONE_LINE);
        const description = storedDisplayText(request.body.description ?? "", SEVERAL_LINES);
        if (name === null || description === null) return fail(reply, 400, REFUSED_TEXT_CHARACTER);
        if (name === "" || [...name].length > 80)
          return fail(reply, 400, "The community name is required (at most 80 characters)");
        if ([...description].length > 200)
          return fail(reply, 400, "The description is at most 200 characters");
        const { community } = create(viewerOf(request), name, description === "" ? null : description);
        return ok({ communityId: String(community.id), inviteLink: webLink("c", community.invite_code) });
      },
    );

    app.get<{ Params: Params }>(
      "/api/v1/communities/:communityId",
      { onRequest: app.authenticate, schema: { params: params("communityId") } },
      async (request, reply) => {
        const community = communityFor(request, reply, "any");
        return community ? ok(detail(community, viewerOf(request))) : reply;
      },
    );

    app.patch<{
      Params: Params;
      Body: { name?: string; description?: string; joinApprovalRequired?: boolean };
    }>(
      "/api/v1/communities/:communityId",
      {
        ...signedIn,
        schema: {
          params: params("communityId"),
          body: {
            ...objectBody({
              name: text(200),
              description: text(1000),
              joinApprovalRequired: { type: "boolean" },
            }),
            minProperties: 1,
          },
        },
      },
      async (request, reply) => {
        const community = communityFor(request, reply, "manager");
        if (!community) return reply;
        const { joinApprovalRequired } = request.body;
        const name =
          request.body.name === undefined ? undefined : storedDisplayText(request.body.name, ONE_LINE);
        const description =
          request.body.description === undefined
            ? undefined
            : storedDisplayText(request.body.description, SEVERAL_LINES);
        if (name === null || description === null) return fail(reply, 400, REFUSED_TEXT_CHARACTER);
        if (name !== undefined) {
          if (name === "" || [...name].length > 80)
            return fail(reply, 400, "The community name is required (at most 80 characters)");
          db.prepare("UPDATE communities SET name = ? WHERE id = ?").run(name, community.id);
        }
        if (description !== undefined)
          db.prepare("UPDATE communities SET description = ? WHERE id = ?").run(
            description || null,
            community.id,
          );
        if (joinApprovalRequired !== undefined)
          db.prepare("UPDATE communities SET join_approval_required = ? WHERE id = ?").run(
            joinApprovalRequired ? 1 : 0,
            community.id,
          );
        changed(community.id);
        return ok({ communityId: String(community.id) });
      },
    );

    app.post<{ Params: Params; Body: { userNames?: string[] } }>(
      "/api/v1/communities/:communityId/members",
      {
        ...signedIn,
        schema: {
          params: params("communityId"),
          body: objectBody({ userNames: { type: "array", maxItems: 100, items: text(100) } }),
        },
      },
      async (request, reply) => {
        const community = communityFor(request, reply, "manager");
        if (!community) return reply;
        const manager = viewerOf(request);
        const users = userIdsByNames(request.body.userNames ?? []).filter(
          (id) => roleOf(community.id, id) === null && !hasBlockedUser(db, id, manager),
        );
        for (const user of users) addMember(community, user, manager);
        if (users.length > 0) changed(community.id);
        return ok({ addedCount: users.length });
      },
    );

    app.post<{ Params: Params }>(
      "/api/v1/communities/invite/:code/join",
      { ...signedIn, schema: { params: codeParams } },
      async (request, reply) => {
        const community = db
          .prepare("SELECT * FROM communities WHERE invite_code = ?")
          .get(request.params.code) as CommunityRow | undefined;
        if (!community) return fail(reply, 404, "That invite link is not valid");
        addMember(community, viewerOf(request));
        changed(community.id);
        return ok(detail(community, viewerOf(request)));
      },
    );

    app.post<{ Params: Params }>(
      "/api/v1/communities/group-invite/:code/join",
      { ...signedIn, schema: { params: codeParams } },
      async (request, reply) => {
        const link = db
          .prepare("SELECT * FROM community_groups WHERE invite_code = ?")
          .get(request.params.code) as LinkRow | undefined;
        const community = link ? byId(link.community_id) : undefined;
        const group = link ? groupById(db, link.conversation_id) : undefined;
        if (!link || !community || !group) return fail(reply, 404, "That invite link is not valid");
        const user = viewerOf(request);
        addMember(community, user);
        if (!isMember(db, group.id, user)) state.groups.join(group, user, needsApproval(community, user));
        changed(community.id);
        return ok({ communityId: String(community.id), conversationId: String(group.id) });
      },
    );

    app.post<{ Params: Params; Body: { title: string; label?: string; onlyAdminsCanPost?: boolean } }>(
      "/api/v1/communities/:communityId/groups",
      {
        ...signedIn,
        schema: {
          params: params("communityId"),
          body: objectBody({ title: text(200), label: text(200), onlyAdminsCanPost: { type: "boolean" } }, [
            "title",
          ]),
        },
      },
      async (request, reply) => {
        const community = communityFor(request, reply, "manager");
        if (!community) return reply;
        const title = storedDisplayText(request.body.title, ONE_LINE);
        if (title === null) return fail(reply, 400, REFUSED_TEXT_CHARACTER);
        if (title === "" || [...title].length > 30)
          return fail(reply, 400, "The group name is required (at most 30 characters)");
        const group = makeGroup(community, viewerOf(request), title, request.body.onlyAdminsCanPost ?? false);
        changed(community.id);
        return ok({ conversationId: String(group.id) });
      },
    );

    app.post<{ Params: Params }>(
      "/api/v1/communities/:communityId/groups/:groupId/join",
      { ...signedIn, schema: { params: params("communityId", "groupId") } },
      async (request, reply) => {
        const community = communityFor(request, reply, "member");
        if (!community) return reply;
        const found = linkFor(community, request.params.groupId!, reply);
        if (!found) return reply;
        const user = viewerOf(request);
        if (isMember(db, found.group.id, user)) return ok({ joined: true });
        if (found.link.is_state === 1) {
          const other = links(community.id).some(
            (link) =>
              link.is_state === 1 &&
              link.conversation_id !== found.group.id &&
              isMember(db, link.conversation_id, user),
          );
          if (other)
            return reply
              .code(409)
              .send({ status: false, message: "You can only be in one state group", code: STATE_GROUP_CODE });
        }
        if (state.groups.join(found.group, user, needsApproval(community, user)) === "pending")
          return reply.code(202).send(ok({ joined: false, pending: true }));
        changed(community.id);
        return ok({ joined: true });
      },
    );

    app.delete<{ Params: Params }>(
      "/api/v1/communities/:communityId/groups/:groupId",
      { onRequest: app.authenticate, schema: { params: params("communityId", "groupId") } },
      async (request, reply) => {
        const community = communityFor(request, reply, "manager");
        if (!community) return reply;
        const found = linkFor(community, request.params.groupId!, reply);
        if (!found) return reply;
        if (isProtected(found.link, found.group))
          return fail(reply, 403, "Announcement and General stay in the community");
        db.prepare("DELETE FROM community_groups WHERE conversation_id = ?").run(found.group.id);
        changed(community.id);
        return ok({ removed: String(found.group.id) });
      },
    );

    for (const reset of [false, true]) {
      const suffix = reset ? "/reset" : "";
      const register = reset ? app.post.bind(app) : app.get.bind(app);
      register<{ Params: Params }>(
        `/api/v1/communities/:communityId/invite-link${suffix}`,
        { ...signedIn, schema: { params: params("communityId") } },
        async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
          const community = communityFor(request, reply, reset ? "manager" : "member");
          if (!community) return reply;
          let code = community.invite_code;
          if (reset) {
            code = newCode(db);
            db.prepare("UPDATE communities SET invite_code = ? WHERE id = ?").run(code, community.id);
          }
          return ok({ url: webLink("c", code), canReset: canManage(community.id, viewerOf(request)) });
        },
      );
      register<{ Params: Params }>(
        `/api/v1/communities/:communityId/groups/:groupId/invite-link${suffix}`,
        { ...signedIn, schema: { params: params("communityId", "groupId") } },
        async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
          const community = communityFor(request, reply, reset ? "manager" : "member");
          if (!community) return reply;
          const found = linkFor(community, request.params.groupId!, reply);
          if (!found) return reply;
          let code = found.link.invite_code;
          if (reset) {
            code = newCode(db);
            db.prepare("UPDATE community_groups SET invite_code = ? WHERE conversation_id = ?").run(
              code,
              found.group.id,
            );
          }
          return ok({ url: webLink("join", code), canReset: canManage(community.id, viewerOf(request)) });
        },
      );
    }

    app.patch<{ Params: Params; Body: { muted?: boolean; pinned?: boolean } }>(
      "/api/v1/communities/:communityId/settings",
      {
        ...signedIn,
        schema: {
          params: params("communityId"),
          body: {
            ...objectBody({ muted: { type: "boolean" }, pinned: { type: "boolean" } }),
            minProperties: 1,
          },
        },
      },
      async (request, reply) => {
        const community = communityFor(request, reply, "member");
        if (!community) return reply;
        const user = viewerOf(request);
        for (const key of ["muted", "pinned"] as const) {
          const value = request.body[key];
          if (value !== undefined)
            db.prepare(`UPDATE community_members SET ${key} = ? WHERE community_id = ? AND user_id = ?`).run(
              value ? 1 : 0,
              community.id,
              user,
            );
        }
        const { muted, pinned } = summary(community, user);
        return ok({ muted, pinned });
      },
    );

    app.delete<{ Params: Params }>(
      "/api/v1/communities/:communityId/leave",
      { onRequest: app.authenticate, schema: { params: params("communityId") } },
      async (request, reply) => {
        const community = communityFor(request, reply, "member");
        if (!community) return reply;
        const user = viewerOf(request);
        if (community.owner_id === user) return fail(reply, 403, "The owner cannot leave the community");
        for (const link of links(community.id)) {
          const group = groupById(db, link.conversation_id);
          if (group) state.groups.leave(group, user);
        }
        db.prepare("DELETE FROM community_members WHERE community_id = ? AND user_id = ?").run(
          community.id,
          user,
        );
        changed(community.id, [user]);
        return ok({ left: true });
      },
    );

    app.get<{ Params: Params }>(
      "/api/v1/communities/:communityId/members",
      { onRequest: app.authenticate, schema: { params: params("communityId") } },
      async (request, reply) => {
        const community = communityFor(request, reply, "manager");
        if (!community) return reply;
        const rows = db
          .prepare(
            `SELECT m.user_id, m.role, u.user_name, u.first_name, u.last_name FROM community_members m
             JOIN users u ON u.id = m.user_id WHERE m.community_id = ? ORDER BY m.rowid`,
          )
          .all(community.id) as {
          user_id: number;
          role: string;
          user_name: string | null;
          first_name: string | null;
          last_name: string | null;
        }[];
        return ok({
          members: rows.map((row) => ({
            userId: String(row.user_id),
            role: row.role,
            fullName: [row.first_name, row.last_name].filter(Boolean).join(" "),
            userName: row.user_name ?? "",
          })),
        });
      },
    );

    app.post<{ Params: Params; Body: { userId: string } }>(
      "/api/v1/communities/:communityId/group-admins",
      {
        ...signedIn,
        schema: {
          params: params("communityId"),
          body: objectBody({ userId: { type: "string", pattern: "^[0-9]{1,15}$" } }, ["userId"]),
        },
      },
      async (request, reply) => {
        const community = communityFor(request, reply, "manager");
        if (!community) return reply;
        const target = Number(request.body.userId);
        if (roleOf(community.id, target) === null)
          return fail(reply, 404, "This user is not a member of the community");
        if (hasBlockedUser(db, target, viewerOf(request)))
          return fail(reply, 403, "This user can't be added to the group");
        let created = 0;
        let promoted = 0;
        let already = 0;
        const all = links(community.id);
        for (const link of all) {
          const group = groupById(db, link.conversation_id);
          if (!group) continue;
          // Each group counts once: added as admin, promoted, or admin already.
          if (!isMember(db, group.id, target)) {
            state.groups.addMembers(group, viewerOf(request), [target]);
            state.groups.setAdmin(group, target, true);
            created += 1;
          } else if (state.groups.setAdmin(group, target, true)) promoted += 1;
          else already += 1;
        }
        if (roleOf(community.id, target) === "member")
          db.prepare(
            "UPDATE community_members SET role = 'admin' WHERE community_id = ? AND user_id = ?",
          ).run(community.id, target);
        changed(community.id);
        return ok({ created, promoted, already, groups: all.length });
      },
    );

    app.delete<{ Params: Params }>(
      "/api/v1/communities/:communityId/group-admins/:userId",
      { onRequest: app.authenticate, schema: { params: params("communityId", "userId") } },
      async (request, reply) => {
        const community = communityFor(request, reply, "manager");
        if (!community) return reply;
        const target = request.params.userId!;
        if (target === community.owner_id) return fail(reply, 403, "The owner cannot be demoted");
        let demoted = 0;
        for (const link of links(community.id)) {
          const group = groupById(db, link.conversation_id);
          if (group && state.groups.setAdmin(group, target, false)) demoted += 1;
        }
        db.prepare("UPDATE community_members SET role = 'member' WHERE community_id = ? AND user_id = ?").run(
          community.id,
          target,
        );
        changed(community.id);
        return ok({ demoted });
      },
    );
  },
};
