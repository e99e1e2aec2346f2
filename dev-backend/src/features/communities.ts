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
//
// Routes validate and call `CommunityRules` (below) and the store (community-store.ts), which
// holds the SQL.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { userRoom } from "../auth";
import type { BackendContext, BackendFeature } from "../context";
import { ONE_LINE, REFUSED_TEXT_CHARACTER, SEVERAL_LINES, storedDisplayText } from "../display-text";
import { fail, ok } from "../envelope";
import { objectBody, text } from "../validation";
import { type CommunityRow, CommunityStore, type LinkRow } from "./community-store";
import { type ConversationRow, createConversation, isMember, joinConversationRoom } from "./conversations";
import { ensureSettings, groupById, hasBlockedUser, settingsOf, updateSettings } from "./groups";

/**
 * A conversation can be linked to one community at most, since `conversation_id` is unique; that
 * is why unlinking a group or resetting its code needs the group's id alone. The pair used as
 * primary key allows one membership per user and community. Members and links go with their
 * community, but `owner_id` has no cascade, so with foreign keys enforced a user who still owns a
 * community cannot be deleted.
 */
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

/**
 * Entries must stay in lower case, because the label is trimmed and lowered before it is looked
 * up. The set decides two things: which groups a new member joins and which ones cannot be
 * removed.
 */
const PROTECTED_LABELS = new Set(["announcement", "general"]);
/**
 * Sent beside the message in the 409 answer, so a client can recognise the case without reading
 * the text.
 */
export const STATE_GROUP_CODE = "STATE_GROUP_ALREADY_JOINED";

export interface CommunitiesState {
  /** Makes a community straight in the database (tests); the owner is its first member. */
  seed(
    owner: number,
    name: string,
    options?: {
      /**
       * Added in the owner's name, so they join the two standard groups directly even when
       * approval is required.
       */
      members?: readonly number[];
      joinApprovalRequired?: boolean;
      /**
       * Titles of state groups to make. Each title becomes a key of the returned `groups`, so a
       * repeated title leaves just the later id there.
       */
      stateGroups?: readonly string[];
    },
  ): { id: number; groups: Record<string, number> };
}

/**
 * Adds the field to the shared state for the type checker only. The value itself exists once this
 * feature's `register` has run.
 */
declare module "../context" {
  interface BackendState {
    communities: CommunitiesState;
  }
}

/**
 * Path values arrive as text; validation turns them into integers, and handlers rely on that, for
 * instance when `linkFor` compares a group id with `===`. A path such as "/communities/abc" is
 * refused with 400 before a handler runs.
 */
const idParam = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
/**
 * Builds the schema for the named ids and makes them required, so a route states exactly the ids
 * in its path.
 */
const params = (...names: string[]) => ({
  type: "object",
  required: names,
  properties: Object.fromEntries(names.map((name) => [name, idParam])),
});
/**
 * Bounds the text before it reaches a query: 100 characters pass, 101 are refused as bad input.
 */
const codeParams = {
  type: "object",
  required: ["code"],
  properties: { code: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

/**
 * One type for the different paths, hence the optional fields. A route's schema guarantees the
 * ones it names, which is what the `!` and the casts in the handlers rest on.
 */
type Params = { communityId: number; groupId?: number; userId?: number; code?: string };

/**
 * The rules the community routes share: who may do what, what a member joins, and the shapes of
 * a community's card and page.
 */
class CommunityRules {
  constructor(
    private readonly context: BackendContext,
    readonly store: CommunityStore,
  ) {}

  /**
   * Needs the `authenticate` hook to have run; on a route without it `user` could be missing and
   * this would throw.
   */
  viewerOf(request: FastifyRequest): number {
    return request.user!.rowId;
  }

  /** "community_changed" to every member of the community and to `extra`. */
  changed(communityId: number, extra: readonly number[] = []): void {
    const payload = { communityId: String(communityId) };
    // The members are read at the moment of sending, so callers write to the store first. Someone
    // just removed is no longer in that list and must come in `extra`; the set keeps a person
    // found in both from hearing it twice.
    for (const user of new Set([...this.store.memberIds(communityId), ...extra]))
      this.context.main.to(userRoom(String(user))).emit("community_changed", payload);
  }

  /**
   * Reads the role from the store at each call, so a promotion or demotion counts at once. Someone
   * without a role gets false.
   */
  canManage(id: number, user: number): boolean {
    const role = this.store.roleOf(id, user);
    return role === "owner" || role === "admin";
  }

  isProtected(link: LinkRow, group: ConversationRow): boolean {
    // The label decides and the title is used only when there is none, so renaming the
    // conversation of a labelled group neither adds nor lifts protection. The comparison is by
    // text: " General " becomes "general" and matches.
    return PROTECTED_LABELS.has((link.label ?? group.title ?? "").trim().toLowerCase());
  }

  webLink(kind: "c" | "join", code: string): string {
    // Encoding keeps the code within one path segment, so taking the text after the last slash
    // gives it back.
    return `${this.context.publicOrigin}/${kind}/${encodeURIComponent(code)}`;
  }

  /** A new group of the community, its managers in it as admins and the actor as its owner. */
  makeGroup(
    community: CommunityRow,
    actor: number,
    title: string,
    onlyAdminsCanPost: boolean,
    isState = false,
  ) {
    const { db } = this.context;
    // The actor is usually a manager too, so they are filtered out below: once to avoid listing
    // them twice as a member, once because they become the group's owner and not one of its
    // admins.
    const managers = this.store.managerIds(community.id);
    const group = createConversation(db, {
      type: "group",
      members: [actor, ...managers.filter((id) => id !== actor)],
      title,
      createdBy: actor,
      admins: managers.filter((id) => id !== actor),
    });
    ensureSettings(db, group);
    updateSettings(db, group, { onlyAdminsCanPost, ownerId: actor });
    // The title is also stored as the link's label, which is what protects Announcement and
    // General later on.
    this.store.link(community.id, group.id, title, isState);
    // Comes last, when the group, its settings and its link are already stored.
    joinConversationRoom(this.context.main, db, group.id);
    return group;
  }

  /** Whether the user joins the community's groups only through a join request. */
  needsApproval(community: CommunityRow, user: number): boolean {
    // Someone who is not yet a member has no role and therefore needs approval whenever the
    // community asks for it. Owners and admins get in directly.
    return community.join_approval_required === 1 && !this.canManage(community.id, user);
  }

  // A member joins Announcement and General: added by the manager who added them (named so in
  // the groups' system lines), or on their own through a link, where approval or an earlier
  // removal makes it a join request.
  private joinProtected(community: CommunityRow, user: number, actor: number): void {
    const { db, state } = this.context;
    for (const link of this.store.links(community.id)) {
      const group = groupById(db, link.conversation_id);
      // Skipping groups the user is already in makes a second use of an invite link harmless: no
      // repeated membership and no repeated request. A link whose conversation cannot be found is
      // passed over.
      if (!group || !this.isProtected(link, group) || isMember(db, group.id, user)) continue;
      // A manager's choice counts as the approval, so this branch does not ask `needsApproval`;
      // the other branch does.
      if (actor !== user) state.groups.addMembers(group, actor, [user]);
      else state.groups.join(group, user, this.needsApproval(community, user));
    }
  }

  /**
   * Leaving out `actor` means the user joins by themselves. The community membership is stored at
   * once in either case: with approval required, a person using a link is a member of the
   * community right away while their entry to the groups still waits.
   */
  addMember(community: CommunityRow, user: number, actor = user): void {
    this.store.addMember(community.id, user);
    this.joinProtected(community, user, actor);
  }

  /** A new community with its groups "Announcement" (only admins post) and "General". */
  create(owner: number, name: string, description: string | null, approval = false) {
    // The community is stored first, since both groups are linked to its id and take their admins
    // from its managers. The returned ids let `seed` hand the groups to a test by name.
    const community = this.store.create(owner, name, description, approval, Date.now());
    const announcement = this.makeGroup(community, owner, "Announcement", true);
    const general = this.makeGroup(community, owner, "General", false);
    return {
      community,
      groups: { Announcement: announcement.id, General: general.id } as Record<string, number>,
    };
  }

  /**
   * Also used for people who are not members. They get no invite code (an undefined field is
   * dropped from the JSON), false for muted and pinned, and the role "member", so the role alone
   * does not prove membership; `detail` adds `isMember` for that.
   */
  summary(community: CommunityRow, user: number) {
    const member = this.store.member(community.id, user);
    const all = this.store.links(community.id);
    // Goes by the label alone, without the fallback to the title that `isProtected` has. With no
    // such link the unread count is 0 and the conversation id is left out.
    const announcement = all.find((link) => (link.label ?? "").toLowerCase() === "announcement");
    return {
      communityId: String(community.id),
      name: community.name,
      description: community.description ?? "",
      inviteCode: member ? community.invite_code : undefined,
      role: member?.role ?? "member",
      memberCount: this.store.memberCount(community.id),
      groupCount: all.length,
      muted: member?.muted === 1,
      pinned: member?.pinned === 1,
      announcementUnread: announcement ? this.store.unread(announcement.conversation_id, user) : 0,
      announcementConversationId: announcement ? String(announcement.conversation_id) : undefined,
    };
  }

  detail(community: CommunityRow, user: number) {
    const { db } = this.context;
    return {
      ...this.summary(community, user),
      isMember: this.store.roleOf(community.id, user) !== null,
      canManage: this.canManage(community.id, user),
      joinApprovalRequired: community.join_approval_required === 1,
      groups: this.store.links(community.id).flatMap((link) => {
        // A link whose conversation is not found is left out here but still counted in
        // `groupCount`, so this list can be shorter than that number.
        const group = groupById(db, link.conversation_id);
        if (!group) return [];
        return [
          {
            conversationId: String(group.id),
            title: group.title ?? "Group",
            label: link.label ?? undefined,
            description: group.description ?? "",
            memberCount: this.store.groupMemberCount(group.id),
            joined: isMember(db, group.id, user),
            onlyAdminsCanPost: settingsOf(db, group).permissions.onlyAdminsCanPost,
          },
        ];
      }),
    };
  }

  /** The community of the path, or a refusal: 404 none, 403 when the need is not met. */
  communityFor(
    request: FastifyRequest<{ Params: Params }>,
    reply: FastifyReply,
    need: "any" | "member" | "manager",
  ): CommunityRow | null {
    // On null the refusal has already been sent, so the handler must return `reply` and write
    // nothing more. Existence is checked before rights: an unknown id gives 404 to anyone, a known
    // one 403 to those lacking the role. "any" checks existence alone.
    const community = this.store.byId(request.params.communityId);
    if (!community) {
      fail(reply, 404, "Community not found");
      return null;
    }
    const user = this.viewerOf(request);
    if (need === "member" && this.store.roleOf(community.id, user) === null) {
      fail(reply, 403, "You are not a member of this community");
      return null;
    }
    if (need === "manager" && !this.canManage(community.id, user)) {
      fail(reply, 403, "Only community admins can do this");
      return null;
    }
    return community;
  }

  /** The community's linked group of the path, or the refusal (404) was sent. */
  linkFor(community: CommunityRow, groupId: number, reply: FastifyReply) {
    // Searched among this community's own links, so a group that exists but belongs elsewhere is a
    // 404 too. Without this a manager of one community could act on another's groups by their ids.
    const link = this.store.links(community.id).find((row) => row.conversation_id === groupId);
    const group = link ? groupById(this.context.db, groupId) : undefined;
    if (!link || !group) {
      fail(reply, 404, "Group not found in this community");
      return null;
    }
    return { link, group };
  }
}

/**
 * The caller is checked at `onRequest`, before the body is read, and a body above 16 KB (16384
 * bytes) is refused.
 */
const signedIn = (app: FastifyInstance) => ({ onRequest: app.authenticate, bodyLimit: 16 * 1024 });

/** The communities list, creating one, and a community's page and edits. */
function registerCommunityRoutes(app: FastifyInstance, rules: CommunityRules): void {
  const { store } = rules;
  app.get("/api/v1/communities", { onRequest: app.authenticate }, async (request) => {
    const user = rules.viewerOf(request);
    return ok(store.ofMember(user).map((row) => rules.summary(row, user)));
  });

  app.post<{ Body: { name: string; description?: string } }>(
    "/api/v1/communities",
    {
      ...signedIn(app),
      schema: { body: objectBody({ name: text(200), description: text(1000) }, ["name"]) },
    },
    async (request, reply) => {
      // Null means the text holds a refused character, while an empty result means nothing was
      // left of it. The two lead to different answers below. The schema's larger limit applies to
      // the raw text, the limits below to the stored form.
      const name = storedDisplayText(request.body.name, ONE_LINE);
      const description = storedDisplayText(request.body.description ?? "", SEVERAL_LINES);
      if (name === null || description === null) return fail(reply, 400, REFUSED_TEXT_CHARACTER);
      // Spreading counts code points, not UTF-16 units: 80 emoji of two units each have a `length`
      // of 160 and still pass.
      if (name === "" || [...name].length > 80)
        return fail(reply, 400, "The community name is required (at most 80 characters)");
      if ([...description].length > 200) return fail(reply, 400, "The description is at most 200 characters");
      // Approval is not part of this request, so a new community starts without it; the edit route
      // turns it on.
      const { community } = rules.create(
        rules.viewerOf(request),
        name,
        description === "" ? null : description,
      );
      return ok({ communityId: String(community.id), inviteLink: rules.webLink("c", community.invite_code) });
    },
  );

  app.get<{ Params: Params }>(
    "/api/v1/communities/:communityId",
    { onRequest: app.authenticate, schema: { params: params("communityId") } },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "any");
      // Open to people who are not members, so that the page can be shown before joining;
      // `summary` withholds the invite code from them.
      return community ? ok(rules.detail(community, rules.viewerOf(request))) : reply;
    },
  );

  app.patch<{
    Params: Params;
    Body: { name?: string; description?: string; joinApprovalRequired?: boolean };
  }>(
    "/api/v1/communities/:communityId",
    {
      ...signedIn(app),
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
      const community = rules.communityFor(request, reply, "manager");
      if (!community) return reply;
      const { joinApprovalRequired } = request.body;
      // Three outcomes to keep apart: undefined was not sent and stays as it is, null holds a
      // refused character, and a text is the new value.
      const name =
        request.body.name === undefined ? undefined : storedDisplayText(request.body.name, ONE_LINE);
      const description =
        request.body.description === undefined
          ? undefined
          : storedDisplayText(request.body.description, SEVERAL_LINES);
      if (name === null || description === null) return fail(reply, 400, REFUSED_TEXT_CHARACTER);
      if (name !== undefined) {
        // This refusal comes before the first write, as does the one above, so a rejected request
        // changes nothing, not even the fields that were fine.
        if (name === "" || [...name].length > 80)
          return fail(reply, 400, "The community name is required (at most 80 characters)");
        store.rename(community.id, name);
      }
      // An empty text clears the description: it is stored as null, the same as a community
      // created without one.
      if (description !== undefined) store.describe(community.id, description || null);
      if (joinApprovalRequired !== undefined) store.setJoinApproval(community.id, joinApprovalRequired);
      // Sent once after the writes, however many fields changed, because the members read the page
      // again on hearing it.
      rules.changed(community.id);
      return ok({ communityId: String(community.id) });
    },
  );
}

/** Membership: adding members, joining by a link, preferences, leaving and the member list. */
function registerCommunityMemberRoutes(
  app: FastifyInstance,
  rules: CommunityRules,
  context: BackendContext,
): void {
  const { store } = rules;
  const { db, state } = context;
  app.post<{ Params: Params; Body: { userNames?: string[] } }>(
    "/api/v1/communities/:communityId/members",
    {
      ...signedIn(app),
      schema: {
        params: params("communityId"),
        body: objectBody({ userNames: { type: "array", maxItems: 100, items: text(100) } }),
      },
    },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "manager");
      if (!community) return reply;
      const manager = rules.viewerOf(request);
      // Current members and people who blocked the manager drop out silently, like unknown names.
      // The caller learns the number added and not who was skipped: with one new user, one member
      // and one blocker the answer is 1.
      const users = store
        .userIdsByNames(request.body.userNames ?? [])
        .filter((id) => store.roleOf(community.id, id) === null && !hasBlockedUser(db, id, manager));
      for (const user of users) rules.addMember(community, user, manager);
      // When nobody was added there is nothing for the members to reload.
      if (users.length > 0) rules.changed(community.id);
      return ok({ addedCount: users.length });
    },
  );

  // What a code stands for, before anyone joins: the page an invite link opens asks this once and
  // shows the group (name, picture, member count) or hands a community's code to its own join.
  app.get<{ Params: Params }>(
    "/api/v1/invites/:code",
    { ...signedIn(app), schema: { params: codeParams } },
    async (request, reply) => {
      // Nothing is written on this route. Holding a code is enough for a signed-in user to see the
      // name and the member count, without being a member.
      const target = store.inviteTarget(request.params.code as string);
      const viewer = rules.viewerOf(request);
      if (target?.kind === "community" || target?.kind === "community-group") {
        const community = store.byId(target.communityId);
        // If the code is known but its community is not found, control falls through: `group`
        // stays undefined for these kinds and the answer is the same 404 as for an unknown code.
        if (community)
          return ok({
            kind: target.kind,
            communityId: String(community.id),
            name: community.name,
            memberCount: store.memberCount(community.id),
          });
      }
      const group = target?.kind === "group" ? groupById(db, target.groupId) : undefined;
      if (!group) return fail(reply, 404, "That invite link is not valid");
      return ok({
        kind: "group",
        conversationId: String(group.id),
        title: group.title ?? "",
        avatarMediaId: group.picture ?? "",
        memberCount: store.groupMemberCount(group.id),
        isMember: isMember(db, group.id, viewer),
      });
    },
  );

  app.post<{ Params: Params }>(
    "/api/v1/communities/invite/:code/join",
    { ...signedIn(app), schema: { params: codeParams } },
    async (request, reply) => {
      const community = store.byInviteCode(request.params.code as string);
      if (!community) return fail(reply, 404, "That invite link is not valid");
      // No actor is passed, so this counts as joining by oneself and the approval rule applies to
      // the groups.
      rules.addMember(community, rules.viewerOf(request));
      rules.changed(community.id);
      // Built after the join, so the page shows `isMember` as true. Groups still waiting for
      // approval show `joined` as false.
      return ok(rules.detail(community, rules.viewerOf(request)));
    },
  );

  app.post<{ Params: Params }>(
    "/api/v1/communities/group-invite/:code/join",
    { ...signedIn(app), schema: { params: codeParams } },
    async (request, reply) => {
      const link = store.linkByInviteCode(request.params.code as string);
      const community = link ? store.byId(link.community_id) : undefined;
      const group = link ? groupById(db, link.conversation_id) : undefined;
      // An unknown code and a link whose community or group is not found get the same answer.
      if (!link || !community || !group) return fail(reply, 404, "That invite link is not valid");
      const user = rules.viewerOf(request);
      rules.addMember(community, user);
      // Asked after `addMember`, because that call may already have put the user in this very
      // group when the link belongs to Announcement or General.
      if (!isMember(db, group.id, user)) state.groups.join(group, user, rules.needsApproval(community, user));
      rules.changed(community.id);
      // The answer is the same whether the group was joined or a request now waits, so it does not
      // tell the client which of the two happened.
      return ok({ communityId: String(community.id), conversationId: String(group.id) });
    },
  );

  app.patch<{ Params: Params; Body: { muted?: boolean; pinned?: boolean } }>(
    "/api/v1/communities/:communityId/settings",
    {
      ...signedIn(app),
      schema: {
        params: params("communityId"),
        body: {
          ...objectBody({ muted: { type: "boolean" }, pinned: { type: "boolean" } }),
          minProperties: 1,
        },
      },
    },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "member");
      if (!community) return reply;
      const user = rules.viewerOf(request);
      for (const key of ["muted", "pinned"] as const) {
        const value = request.body[key];
        // Compared with undefined because false is a real value here: it unmutes or unpins. A
        // field that was not sent keeps its setting.
        if (value !== undefined) store.setPreference(community.id, user, key, value);
      }
      // Read back from the store, so the answer holds both preferences even if one was sent. No
      // "community_changed" follows, as these settings concern the caller alone.
      const { muted, pinned } = rules.summary(community, user);
      return ok({ muted, pinned });
    },
  );

  app.delete<{ Params: Params }>(
    "/api/v1/communities/:communityId/leave",
    { onRequest: app.authenticate, schema: { params: params("communityId") } },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "member");
      if (!community) return reply;
      const user = rules.viewerOf(request);
      // Without this a community could lose its owner while `owner_id` still pointed at them.
      if (community.owner_id === user) return fail(reply, 403, "The owner cannot leave the community");
      for (const link of store.links(community.id)) {
        const group = groupById(db, link.conversation_id);
        // Called for the linked groups whether the user joined them or not, so `leave` has to cope
        // with someone who is no participant.
        if (group) state.groups.leave(group, user);
      }
      store.removeMember(community.id, user);
      // The user is out of the member list by now and would miss the event, so they are passed as
      // the extra recipient.
      rules.changed(community.id, [user]);
      return ok({ left: true });
    },
  );

  app.get<{ Params: Params }>(
    "/api/v1/communities/:communityId/members",
    { onRequest: app.authenticate, schema: { params: params("communityId") } },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "manager");
      if (!community) return reply;
      return ok({
        members: store.people(community.id).map((row) => ({
          userId: String(row.user_id),
          role: row.role,
          fullName: [row.first_name, row.last_name].filter(Boolean).join(" "),
          userName: row.user_name ?? "",
        })),
      });
    },
  );
}

/** A community's groups: adding one, joining one, removing one. */
function registerCommunityGroupRoutes(
  app: FastifyInstance,
  rules: CommunityRules,
  context: BackendContext,
): void {
  const { store } = rules;
  const { db, state } = context;
  app.post<{ Params: Params; Body: { title: string; label?: string; onlyAdminsCanPost?: boolean } }>(
    "/api/v1/communities/:communityId/groups",
    {
      ...signedIn(app),
      schema: {
        params: params("communityId"),
        body: objectBody({ title: text(200), label: text(200), onlyAdminsCanPost: { type: "boolean" } }, [
          "title",
        ]),
      },
    },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "manager");
      if (!community) return reply;
      const title = storedDisplayText(request.body.title, ONE_LINE);
      if (title === null) return fail(reply, 400, REFUSED_TEXT_CHARACTER);
      // Counted in code points, like the community's name, but with a lower limit: 30 instead of
      // 80.
      if (title === "" || [...title].length > 30)
        return fail(reply, 400, "The group name is required (at most 30 characters)");
      // Only the managers are in the new group at first; other members join it themselves.
      // `isState` keeps its default, so this route makes no state groups.
      const group = rules.makeGroup(
        community,
        rules.viewerOf(request),
        title,
        request.body.onlyAdminsCanPost ?? false,
      );
      rules.changed(community.id);
      return ok({ conversationId: String(group.id) });
    },
  );

  app.post<{ Params: Params }>(
    "/api/v1/communities/:communityId/groups/:groupId/join",
    { ...signedIn(app), schema: { params: params("communityId", "groupId") } },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "member");
      if (!community) return reply;
      const found = rules.linkFor(community, request.params.groupId!, reply);
      if (!found) return reply;
      const user = rules.viewerOf(request);
      // Answered before the state group rule, so repeating a join succeeds, changes nothing and
      // sends no event.
      if (isMember(db, found.group.id, user)) return ok({ joined: true });
      if (found.link.is_state === 1) {
        // Looks for a different state group the user is already in. Someone in North who asks for
        // South is refused; being in General does not count, as its link is not marked as a state
        // group.
        const other = store
          .links(community.id)
          .some(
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
      // A waiting request changes no membership, so it ends here with 202 and members are not told
      // to reload. It can also happen where the community needs no approval, for someone who was
      // removed from the group earlier.
      if (state.groups.join(found.group, user, rules.needsApproval(community, user)) === "pending")
        return reply.code(202).send(ok({ joined: false, pending: true }));
      rules.changed(community.id);
      return ok({ joined: true });
    },
  );

  app.delete<{ Params: Params }>(
    "/api/v1/communities/:communityId/groups/:groupId",
    { onRequest: app.authenticate, schema: { params: params("communityId", "groupId") } },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "manager");
      if (!community) return reply;
      const found = rules.linkFor(community, request.params.groupId!, reply);
      if (!found) return reply;
      // New members are put in these groups by their label, so removing one would leave
      // `joinProtected` with nothing to join them to.
      if (rules.isProtected(found.link, found.group))
        return fail(reply, 403, "Announcement and General stay in the community");
      // The group's id is enough, because a conversation is linked to one community at most.
      store.unlink(found.group.id);
      rules.changed(community.id);
      return ok({ removed: String(found.group.id) });
    },
  );
}

/** Invite links of a community and of its groups: reading one (members) and resetting it (managers). */
function registerCommunityInviteRoutes(app: FastifyInstance, rules: CommunityRules): void {
  const { store } = rules;
  // Two passes register four routes: reading the community's and a group's link with GET, then
  // resetting them with POST under "/reset". The handlers differ in the right they need and in
  // where the code comes from.
  for (const reset of [false, true]) {
    const suffix = reset ? "/reset" : "";
    // Bound because the method is called apart from `app` and would otherwise lose its `this`.
    const register = reset ? app.post.bind(app) : app.get.bind(app);
    register<{ Params: Params }>(
      `/api/v1/communities/:communityId/invite-link${suffix}`,
      { ...signedIn(app), schema: { params: params("communityId") } },
      async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
        const community = rules.communityFor(request, reply, reset ? "manager" : "member");
        if (!community) return reply;
        // The `community` row was read before the reset and still holds the old code, so after a
        // reset the link must be built from the returned one.
        const code = reset ? store.resetInviteCode(community.id) : community.invite_code;
        // Members may read the link as well, so the answer says whether this caller could also
        // reset it.
        return ok({
          url: rules.webLink("c", code),
          canReset: rules.canManage(community.id, rules.viewerOf(request)),
        });
      },
    );
    register<{ Params: Params }>(
      `/api/v1/communities/:communityId/groups/:groupId/invite-link${suffix}`,
      { ...signedIn(app), schema: { params: params("communityId", "groupId") } },
      async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
        const community = rules.communityFor(request, reply, reset ? "manager" : "member");
        if (!community) return reply;
        const found = rules.linkFor(community, request.params.groupId!, reply);
        if (!found) return reply;
        // As above, `found.link` was read before the reset and would give the revoked code.
        const code = reset ? store.resetGroupInviteCode(found.group.id) : found.link.invite_code;
        return ok({
          url: rules.webLink("join", code),
          canReset: rules.canManage(community.id, rules.viewerOf(request)),
        });
      },
    );
  }
}

/** Making a member an admin of every group of the community, and taking that back. */
function registerCommunityAdminRoutes(
  app: FastifyInstance,
  rules: CommunityRules,
  context: BackendContext,
): void {
  const { store } = rules;
  const { db, state } = context;
  app.post<{ Params: Params; Body: { userId: string } }>(
    "/api/v1/communities/:communityId/group-admins",
    {
      ...signedIn(app),
      schema: {
        params: params("communityId"),
        body: objectBody({ userId: { type: "string", pattern: "^[0-9]{1,15}$" } }, ["userId"]),
      },
    },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "manager");
      if (!community) return reply;
      // At most 15 digits pass the pattern, which stays below the largest integer a number holds
      // exactly, so no id is rounded to another one.
      const target = Number(request.body.userId);
      if (store.roleOf(community.id, target) === null)
        return fail(reply, 404, "This user is not a member of the community");
      // Checked before the loop, which may add the user to groups they are not in; a refusal
      // therefore leaves the groups untouched.
      if (hasBlockedUser(db, target, rules.viewerOf(request)))
        return fail(reply, 403, "This user can't be added to the group");
      let created = 0;
      let promoted = 0;
      let already = 0;
      // The answer's `groups` counts the links, so it exceeds the sum of the three counters when a
      // link's conversation is not found.
      const all = store.links(community.id);
      for (const link of all) {
        const group = groupById(db, link.conversation_id);
        if (!group) continue;
        // Each group counts once: added as admin, promoted, or admin already.
        if (!isMember(db, group.id, target)) {
          // Membership comes first, since the admin right is given to a participant of the group.
          state.groups.addMembers(group, rules.viewerOf(request), [target]);
          state.groups.setAdmin(group, target, true);
          created += 1;
        } else if (state.groups.setAdmin(group, target, true)) promoted += 1;
        else already += 1;
      }
      // Only a plain member is raised. Without the check an owner named here would be written down
      // as "admin" and lose the owner's role.
      if (store.roleOf(community.id, target) === "member") store.setRole(community.id, target, "admin");
      rules.changed(community.id);
      return ok({ created, promoted, already, groups: all.length });
    },
  );

  app.delete<{ Params: Params }>(
    "/api/v1/communities/:communityId/group-admins/:userId",
    { onRequest: app.authenticate, schema: { params: params("communityId", "userId") } },
    async (request, reply) => {
      const community = rules.communityFor(request, reply, "manager");
      if (!community) return reply;
      const target = request.params.userId!;
      // Refused before the loop, so the owner keeps the admin right in the groups as well as the
      // role.
      if (target === community.owner_id) return fail(reply, 403, "The owner cannot be demoted");
      let demoted = 0;
      for (const link of store.links(community.id)) {
        const group = groupById(db, link.conversation_id);
        // Tried on the linked groups without asking for membership; those where nothing changed
        // are not counted.
        if (group && state.groups.setAdmin(group, target, false)) demoted += 1;
      }
      // The community role goes too. Left as "admin", the user would still pass `canManage` and be
      // made an admin of groups added later.
      store.setRole(community.id, target, "member");
      rules.changed(community.id);
      return ok({ demoted });
    },
  );
}

export const communitiesFeature: BackendFeature = {
  name: "communities",
  migrations: communityMigrations,
  register(context: BackendContext) {
    const { app, state } = context;
    // One object serves the routes and `seed`, so seeded communities follow the same rules as
    // those made through requests.
    const rules = new CommunityRules(context, new CommunityStore(context.db));
    state.communities = {
      seed(owner, name, options = {}) {
        const made = rules.create(owner, name, null, options.joinApprovalRequired ?? false);
        // State groups get their mark here through the last argument. Members added below do not
        // join them, because `joinProtected` takes in Announcement and General alone.
        for (const title of options.stateGroups ?? [])
          made.groups[title] = rules.makeGroup(made.community, owner, title, false, true).id;
        // The owner is passed as the actor, which makes this the same path as a manager adding
        // someone: no join request arises, even with approval required.
        for (const member of options.members ?? []) rules.addMember(made.community, member, owner);
        return { id: made.community.id, groups: made.groups };
      },
    };
    registerCommunityRoutes(app, rules);
    registerCommunityMemberRoutes(app, rules, context);
    registerCommunityGroupRoutes(app, rules, context);
    registerCommunityInviteRoutes(app, rules);
    registerCommunityAdminRoutes(app, rules, context);
  },
};
