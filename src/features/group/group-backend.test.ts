// @vitest-environment node
// Three people, each with an own REST client, token and group state, against the development
// backend in-process: what they may do is decided by the real server.

import type { Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { conversationById } from "../../../dev-backend/src/features/conversations";
import { type DevServer, type SeededUser, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { bearerTransport } from "../../../test/chat-rest-client";
import { recordingLogger } from "../../../test/doubles/recording-logger";
import { png } from "../../../test/image-fixtures";
import { TestSockets } from "../../../test/socket-clients";
import { createTestLocator } from "../../../test/test-locator";
import { ApiClient } from "../../core/api/api-client";
import { NetworkInfoImpl } from "../../core/network/network-info";
import { MemoryConnectivity } from "../../platform/connectivity/memory";
import { FetchPlainHttp } from "../../platform/plain-http/web";
import { ConversationCaches, ConversationRepository } from "../chat/data/conversation-repository";
import { MediaLookups, MediaRepository } from "../chat/data/media-repository";
import { MediaUploadService } from "../chat/data/media-upload-service";
import { GroupAdminRepository } from "./data/group-admin-repository";
import { GroupRepo } from "./data/group-repo";
import { GroupProvider } from "./provider/group-provider";

/**
 * Replaced before each test, and read by `person` and `socketOf` at the moment they are called, so
 * both helpers work only inside a running test.
 */
let server: DevServer;
const sockets = new TestSockets();

/**
 * One signed-in user with the holders that act for them. `id` is the numeric row id the group
 * calls take; events and membership checks use the same id as text, hence the `String(...)`
 * conversions in the tests.
 */
interface Person {
  api: ApiClient;
  user: SeededUser;
  id: number;
  groups: GroupProvider;
  admin: GroupAdminRepository;
}

/** One person's own stack: a client that carries their token (never the process-wide one). */
function person(first: string, online = true): Person {
  // The user name is the first name in lower case, so "Cy" gets "cy", which the join request is
  // later checked against.
  const user = seedUser(server, { fields: { first_name: first, user_name: first.toLowerCase() } });
  const http = bearerTransport(user.token);
  // With `online` false the client is told that there is no network, while the user and token stay
  // valid. A refusal then comes from the connection and not from the account.
  const api = new ApiClient(http, new NetworkInfoImpl(new MemoryConnectivity(online ? ["wifi"] : ["none"])), {
    baseUrl: server.url,
    logger: recordingLogger(),
  });
  const upload = new MediaUploadService(api, new FetchPlainHttp(), server.url, recordingLogger());
  const urls = new MediaRepository(api, new MediaLookups(), server.url, recordingLogger());
  // Upload and URL lookup run over the same `api` as the group requests, so an icon is sent with
  // this person's token too.
  const repo = new GroupRepo(api, {
    media: () => ({
      uploadFile: (kind, file) => upload.uploadFile(kind, file),
      getDisplayUrl: (reference) => urls.getDisplayUrl(reference),
    }),
    logger: recordingLogger(),
  });
  return {
    api,
    user,
    id: user.rowId,
    groups: new GroupProvider(repo, undefined, recordingLogger()),
    admin: new GroupAdminRepository(api),
  };
}

function socketOf(user: SeededUser): Promise<Socket> {
  return sockets.open(server.url, user.token);
}

/**
 * Resolves with the first payload `accept` approves. Call it before the action that causes the
 * event, because a listener hears nothing sent earlier. There is no timeout here: if no payload
 * matches, the promise stays pending until the test itself times out.
 */
function next<T>(socket: Socket, event: string, accept: (payload: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve) => {
    const listener = (payload: T) => {
      // A rejected payload leaves the listener in place, so unrelated events of the same name are
      // passed over.
      if (!accept(payload)) return;
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

beforeEach(async () => {
  createTestLocator();
  server = await startBackendForTest();
});

afterEach(() => {
  sockets.disconnectAll();
});

describe("groups against the development backend", () => {
  it("A creates a group with B; both see it, B's admin actions are refused, and B leaves", async () => {
    const [a, b] = [person("Ada"), person("Bo")];
    // B must be connected, and both listeners below registered, before A creates the group, or the
    // events could be missed.
    const bSocket = await socketOf(b.user);
    const created = next<{ conversationId: string; metadata: { event: string } }>(
      bSocket,
      "new_message",
      (message) => message.metadata?.event === "group_created",
    );
    const changed = next<{ conversationId: string; memberCount: number }>(
      bSocket,
      "conversation_members_changed",
    );
    // A failed upload does not make `createGroup` fail, so the stored picture is checked
    // separately further down.
    const icon = new File([new Uint8Array(png(2, 2))], "icon.png");
    await a.groups.createGroup("  weekend trips ", icon, "Hikers", [b.id]);
    expect([a.groups.createResponse?.message, a.groups.errorMessage]).toEqual(["Group created", null]);
    // `GroupRepo.createGroup` checks the reply but does not hand on its id, so the test learns the
    // new group's id from B's event.
    const groupId = Number((await created).conversationId);
    expect(await changed).toMatchObject({ conversationId: String(groupId), title: "Hikers", memberCount: 2 });

    await Promise.all([a.groups.getGroupMembers(groupId), b.groups.getGroupMembers(groupId)]);
    const view = (p: Person) => p.groups.members.map((m) => [m.userId, m.isAdmin, m.displayName]);
    expect(view(a)).toEqual([
      [a.id, true, "Ada"],
      [b.id, false, "Bo"],
    ]);
    expect(view(b)).toEqual(view(a));
    expect(b.groups.isMember(String(b.id))).toBe(true);

    await expect(b.admin.updatePermissions(groupId, { onlyAdminsCanPost: true })).rejects.toMatchObject({
      statusCode: 403,
    });
    await expect(b.admin.inviteLink(groupId)).rejects.toMatchObject({ statusCode: 403 });
    // The repository rethrows the refusal, but the provider turns it into false, unlike the admin
    // repository, whose calls reject with the 403.
    expect(await b.groups.removeGroupMember(groupId, a.id)).toBe(false);
    expect((await b.admin.permissions(groupId)).isAdmin).toBe(false);

    // New caches for each read, so the second read cannot be answered with the title and
    // description kept from the first.
    const reader = () => new ConversationRepository(b.api, { caches: new ConversationCaches() });
    const before = await reader().getConversation(String(groupId));
    expect([before?.title, before?.description]).toEqual(["Hikers", "weekend trips"]);
    expect(conversationById(server.db, groupId)?.picture).toMatch(/\S/);

    // A null icon uploads nothing and leaves `avatarMediaId` out of the request. The description
    // is sent trimmed, as "long walks".
    const update = await a.groups.updateGroup(groupId, null, "Hill walkers", "  long walks ");
    expect(update?.status).toBe(true);
    expect(a.groups.title).toBe("Hill walkers");
    const after = await reader().getConversation(String(groupId));
    expect([after?.title, after?.description]).toEqual(["Hill walkers", "long walks"]);

    // Registered only after the creation event was consumed, so the count of 2 from then cannot be
    // taken for the one after B leaves, 2 - 1 = 1.
    const left = next<{ memberCount: number }>(bSocket, "conversation_members_changed");
    expect(await b.groups.removeGroupMember(groupId, b.id)).toBe(true);
    expect((await left).memberCount).toBe(1);
    await a.groups.getGroupMembers(groupId);
    expect(a.groups.membersResponse?.data.total).toBe(1);
  });

  it("C is refused private and full groups and a lost connection, joins a public one, and an approval group after A approves", async () => {
    const [a, c] = [person("Ada"), person("Cy")];
    const offline = person("Dee", false);
    const seed = server.state.groups.seed;
    const secret = seed([a.id], { title: "Secret" });
    // A is already a member, so a limit of 1 is reached before C tries.
    const full = seed([a.id], { title: "Full", isPublic: true, maxMembers: 1 });
    const open = seed([a.id], { title: "Open", isPublic: true });
    const gated = seed([a.id], {
      title: "Gated",
      isPublic: true,
      permissions: { joinApprovalRequired: true },
    });

    expect(await c.groups.joinPublicGroup(secret.id)).toBe("This group is private.");
    expect(await c.groups.joinPublicGroup(full.id)).toBe("This group is full.");
    // The open group would accept a join, as C shows next. This failure's text holds neither
    // "private" nor "full", so the general text is chosen.
    expect(await offline.groups.joinPublicGroup(open.id)).toBe("Could not join this group right now.");

    expect(await c.groups.joinPublicGroup(open.id)).toBeNull();
    // The test loads no member list first, so the join itself has to bring the provider's
    // membership up to date.
    expect(c.groups.isMember(String(c.id))).toBe(true);
    expect(c.groups.isBusy).toBe(false);

    // Null means only that the request succeeded. With approval required C is still waiting, which
    // the membership check tells apart from a completed join.
    expect(await c.groups.joinPublicGroup(gated.id)).toBeNull();
    expect(c.groups.isMember(String(c.id))).toBe(false);
    const [request] = await a.admin.joinRequests(gated.id);
    expect(request).toMatchObject({ name: "Cy", userName: "cy" });
    await a.admin.decide(gated.id, String(request?.requestId), true);
    // The approval went through A's client, so C's provider has to load the members again before
    // it can show the change.
    await c.groups.getGroupMembers(gated.id);
    expect(c.groups.isMember(String(c.id))).toBe(true);
  });
});
