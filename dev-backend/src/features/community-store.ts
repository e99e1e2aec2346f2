// The communities' SQL: communities, their members with roles and preferences, and the groups
// linked to them with their own invite codes. Returns typed rows; the rules (who may do what,
// which groups a member joins) are the routes' and the feature's, in communities.ts.
import { randomBytes } from "node:crypto";
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

export interface CommunityRow {
  id: number;
  name: string;
  description: string | null;
  owner_id: number;
  join_approval_required: number;
  invite_code: string;
}

export interface LinkRow {
  community_id: number;
  conversation_id: number;
  label: string | null;
  is_state: number;
  invite_code: string;
}

export interface CommunityMemberRow {
  role: string;
  muted: number;
  pinned: number;
}

export interface CommunityPersonRow {
  user_id: number;
  role: string;
  user_name: string | null;
  first_name: string | null;
  last_name: string | null;
}

export class CommunityStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  /** A random URL-safe invite code no community, community group or group uses yet. */
  newCode(): string {
    for (;;) {
      const code = randomBytes(9).toString("base64url");
      const used =
        this.sql("SELECT 1 FROM communities WHERE invite_code = ?").get(code) ??
        this.sql("SELECT 1 FROM community_groups WHERE invite_code = ?").get(code) ??
        this.sql("SELECT 1 FROM group_settings WHERE invite_code = ?").get(code);
      if (!used) return code;
    }
  }

  byId(id: number): CommunityRow | undefined {
    return this.sql("SELECT * FROM communities WHERE id = ?").get(id) as CommunityRow | undefined;
  }

  /**
   * What an invite code stands for: a community, one of a community's groups (its community), or a
   * plain group (by its group settings); null for none. Codes are unique across the three.
   */
  inviteTarget(
    code: string,
  ):
    | { kind: "community"; communityId: number }
    | { kind: "community-group"; communityId: number; groupId: number }
    | { kind: "group"; groupId: number }
    | null {
    const community = this.sql("SELECT id FROM communities WHERE invite_code = ?").get(code) as
      | { id: number }
      | undefined;
    if (community) return { kind: "community", communityId: community.id };
    const link = this.sql(
      "SELECT community_id, conversation_id FROM community_groups WHERE invite_code = ?",
    ).get(code) as { community_id: number; conversation_id: number } | undefined;
    if (link)
      return { kind: "community-group", communityId: link.community_id, groupId: link.conversation_id };
    const group = this.sql("SELECT conversation_id FROM group_settings WHERE invite_code = ?").get(code) as
      | { conversation_id: number }
      | undefined;
    return group ? { kind: "group", groupId: group.conversation_id } : null;
  }

  byInviteCode(code: string): CommunityRow | undefined {
    return this.sql("SELECT * FROM communities WHERE invite_code = ?").get(code) as CommunityRow | undefined;
  }

  /** The communities the user is a member of, pinned first, then the newest. */
  ofMember(userId: number): CommunityRow[] {
    return this.sql(
      `SELECT c.* FROM communities c JOIN community_members m ON m.community_id = c.id
       WHERE m.user_id = ? ORDER BY m.pinned DESC, c.id DESC`,
    ).all(userId) as CommunityRow[];
  }

  /** A new community with its owner as its first member. */
  create(
    owner: number,
    name: string,
    description: string | null,
    approval: boolean,
    now: number,
  ): CommunityRow {
    const info = this.sql(
      "INSERT INTO communities (name, description, owner_id, join_approval_required, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(name, description, owner, approval ? 1 : 0, this.newCode(), now);
    const community = this.byId(Number(info.lastInsertRowid)) as CommunityRow;
    this.sql("INSERT INTO community_members (community_id, user_id, role) VALUES (?, ?, 'owner')").run(
      community.id,
      owner,
    );
    return community;
  }

  rename(id: number, name: string): void {
    this.sql("UPDATE communities SET name = ? WHERE id = ?").run(name, id);
  }

  describe(id: number, description: string | null): void {
    this.sql("UPDATE communities SET description = ? WHERE id = ?").run(description, id);
  }

  setJoinApproval(id: number, required: boolean): void {
    this.sql("UPDATE communities SET join_approval_required = ? WHERE id = ?").run(required ? 1 : 0, id);
  }

  resetInviteCode(id: number): string {
    const code = this.newCode();
    this.sql("UPDATE communities SET invite_code = ? WHERE id = ?").run(code, id);
    return code;
  }

  memberIds(id: number): number[] {
    return (
      this.sql("SELECT user_id FROM community_members WHERE community_id = ?").all(id) as {
        user_id: number;
      }[]
    ).map((row) => row.user_id);
  }

  managerIds(id: number): number[] {
    return (
      this.sql(
        "SELECT user_id FROM community_members WHERE community_id = ? AND role IN ('owner','admin')",
      ).all(id) as {
        user_id: number;
      }[]
    ).map((row) => row.user_id);
  }

  memberCount(id: number): number {
    return (
      this.sql("SELECT COUNT(*) AS n FROM community_members WHERE community_id = ?").get(id) as { n: number }
    ).n;
  }

  /** The user's role in the community, or null for one who is not a member. */
  roleOf(id: number, userId: number): string | null {
    return (
      (
        this.sql("SELECT role FROM community_members WHERE community_id = ? AND user_id = ?").get(
          id,
          userId,
        ) as { role: string } | undefined
      )?.role ?? null
    );
  }

  member(id: number, userId: number): CommunityMemberRow | undefined {
    return this.sql(
      "SELECT role, muted, pinned FROM community_members WHERE community_id = ? AND user_id = ?",
    ).get(id, userId) as CommunityMemberRow | undefined;
  }

  /** The members with their names, in the order they joined. */
  people(id: number): CommunityPersonRow[] {
    return this.sql(
      `SELECT m.user_id, m.role, u.user_name, u.first_name, u.last_name FROM community_members m
       JOIN users u ON u.id = m.user_id WHERE m.community_id = ? ORDER BY m.rowid`,
    ).all(id) as CommunityPersonRow[];
  }

  /** Adds the user as a plain member; one already in keeps their role. */
  addMember(id: number, userId: number): void {
    this.sql(
      "INSERT OR IGNORE INTO community_members (community_id, user_id, role) VALUES (?, ?, 'member')",
    ).run(id, userId);
  }

  removeMember(id: number, userId: number): void {
    this.sql("DELETE FROM community_members WHERE community_id = ? AND user_id = ?").run(id, userId);
  }

  setRole(id: number, userId: number, role: "admin" | "member"): void {
    this.sql("UPDATE community_members SET role = ? WHERE community_id = ? AND user_id = ?").run(
      role,
      id,
      userId,
    );
  }

  setPreference(id: number, userId: number, key: "muted" | "pinned", on: boolean): void {
    const statement =
      key === "muted"
        ? this.sql("UPDATE community_members SET muted = ? WHERE community_id = ? AND user_id = ?")
        : this.sql("UPDATE community_members SET pinned = ? WHERE community_id = ? AND user_id = ?");
    statement.run(on ? 1 : 0, id, userId);
  }

  /** Active user ids for user names (case-blind, a leading "@" ignored), each once; unknown names are skipped. */
  userIdsByNames(names: readonly string[]): number[] {
    const found = new Set<number>();
    for (const name of names) {
      const row = this.sql(
        "SELECT id FROM users WHERE lower(user_name) = lower(?) AND deleted_at IS NULL",
      ).get(name.trim().replace(/^@/, "")) as { id: number } | undefined;
      if (row) found.add(row.id);
    }
    return [...found];
  }

  /** The community's linked groups, in the order they were linked. */
  links(id: number): LinkRow[] {
    return this.sql("SELECT * FROM community_groups WHERE community_id = ? ORDER BY rowid").all(
      id,
    ) as LinkRow[];
  }

  linkByInviteCode(code: string): LinkRow | undefined {
    return this.sql("SELECT * FROM community_groups WHERE invite_code = ?").get(code) as LinkRow | undefined;
  }

  link(id: number, groupId: number, label: string, isState: boolean): void {
    this.sql(
      "INSERT INTO community_groups (community_id, conversation_id, label, is_state, invite_code) VALUES (?, ?, ?, ?, ?)",
    ).run(id, groupId, label, isState ? 1 : 0, this.newCode());
  }

  unlink(groupId: number): void {
    this.sql("DELETE FROM community_groups WHERE conversation_id = ?").run(groupId);
  }

  resetGroupInviteCode(groupId: number): string {
    const code = this.newCode();
    this.sql("UPDATE community_groups SET invite_code = ? WHERE conversation_id = ?").run(code, groupId);
    return code;
  }

  /** Messages of the conversation past the user's read mark (0 for one who is not in it). */
  unread(conversationId: number, userId: number): number {
    const row = this.sql(
      `SELECT c.last_message_seq - p.last_read_seq AS n FROM participants p JOIN conversations c ON c.id = p.conversation_id
       WHERE p.conversation_id = ? AND p.user_id = ? AND p.left_at IS NULL`,
    ).get(conversationId, userId) as { n: number } | undefined;
    return Math.max(0, row?.n ?? 0);
  }

  groupMemberCount(conversationId: number): number {
    return (
      this.sql("SELECT COUNT(*) AS n FROM participants WHERE conversation_id = ? AND left_at IS NULL").get(
        conversationId,
      ) as { n: number }
    ).n;
  }
}
