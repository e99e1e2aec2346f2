/*
 * Runs the view model over a real `GroupInfoController` and a real `GroupProvider`, with doubles
 * for the repository, admin data, presence and socket. Each test calls `world()` for a fresh set
 * that has finished its first load, then changes presence or emits a socket event and looks at the
 * snapshot, the notifications or the calls made. The repository double answers with whatever reply
 * was set last, so a test sets the new reply before it emits the event that causes a read.
 */
import { describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../../../test/doubles/recording-logger";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { GroupMember, type GroupMembersResponse } from "../../data/group-models";
import { GroupProvider } from "../../provider/group-provider";
import { GroupInfoController, type GroupInfoDeps } from "./group-info-controller";
import { GroupInfoViewModel, MEMBERS_CHANGED_EVENT, PROFILE_UPDATED_EVENT } from "./group-info-view-model";

const GROUP = 9;
const ME = 5;

interface Reply {
  readonly ids: readonly number[];
  readonly title?: string;
  readonly avatarUrl?: string;
  readonly names?: Readonly<Record<number, string>>;
}

/**
 * Turns a short reply into a full members answer. For ids 5, 6 and 7 it gives three members with a
 * total of 3: 5 is the owner, the others are plain members, and 6 is called "User 6" unless
 * `names` says otherwise. A missing title or picture leaves its key out altogether.
 */
function response(reply: Reply): GroupMembersResponse {
  return {
    data: {
      members: reply.ids.map(
        (userId) =>
          new GroupMember({
            ...GroupMember.fromJson({
              userId: String(userId),
              role: userId === ME ? "owner" : "member",
              fullName: reply.names?.[userId] ?? `User ${userId}`,
            }),
            chatId: GROUP,
          }),
      ),
      total: reply.ids.length,
      ...(reply.title ? { title: reply.title } : {}),
      ...(reply.avatarUrl ? { avatarUrl: reply.avatarUrl } : {}),
    },
    message: "",
  };
}

class Presence extends ChangeNotifier {
  online = new Set<number>();
  isUserOnline = (userId: number) => this.online.has(userId);
  /**
   * Replaces the whole online set and then notifies, in that order, so listeners already see the
   * new set.
   */
  set(ids: number[]) {
    this.online = new Set(ids);
    this.notifyListeners();
  }
}

/** A socket double: the handlers by event, each under its owner; `off` drops the owner's. */
function socketDouble() {
  const handlers = new Map<string, { handler: (payload: unknown) => void; owner: unknown }[]>();
  return {
    handlers,
    // The returned function removes nothing. A handler goes away through `off` with its owner, so
    // the last test passes just when the view model uses that way.
    on: (event: string, handler: (payload: unknown) => void, owner?: unknown) => {
      handlers.set(event, [...(handlers.get(event) ?? []), { handler, owner }]);
      return () => undefined;
    },
    // Leaves an empty list under the event, which is why the last test flattens the lists instead
    // of counting the map's keys.
    off: (event: string, owner: unknown) => {
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((entry) => entry.owner !== owner),
      );
    },
    emit(event: string, payload: unknown) {
      for (const entry of handlers.get(event) ?? []) entry.handler(payload);
    },
  };
}

async function world() {
  // Read again at each repository call, so `answer` changes what the next read returns.
  let next: Reply = { ids: [ME, 6, 7], title: "Crew" };
  const repo = {
    getGroupMembers: vi.fn(async () => response(next)),
  } as unknown as ConstructorParameters<typeof GroupProvider>[0];
  const groups = new GroupProvider(repo, undefined, recordingLogger());
  const admin = {
    permissions: vi.fn(async () => ({ isAdmin: true })),
    joinRequests: vi.fn(async () => []),
    inviteLink: vi.fn(async () => ({ url: "https://q/join/abc" })),
  };
  const deps = {
    admin,
    media: vi.fn(async () => []),
    description: vi.fn(async () => null),
    readUserId: vi.fn(async () => String(ME)),
    groups,
    clearChat: vi.fn(async () => true),
    refreshChatList: vi.fn(async () => undefined),
    say: () => undefined,
    logger: recordingLogger(),
  } as unknown as GroupInfoDeps;
  const controller = new GroupInfoController(
    { groupId: GROUP, groupName: "Crew", groupDescription: null, groupImage: null },
    deps,
  );
  const presence = new Presence();
  const socket = socketDouble();
  const model = new GroupInfoViewModel({ controller, groups, presence, socket, openedCount: 3 });
  // Counting starts before the first load, so the total includes loading. Tests compare it with an
  // earlier reading, not with a fixed number.
  let notified = 0;
  model.addListener(() => {
    notified += 1;
  });
  controller.start();
  await controller.afterFirstFrame();
  // Waits for the three members of the first reply, so that call counts and identities taken by a
  // test start from a loaded page.
  await vi.waitFor(() => expect(model.snapshot.members.list).toHaveLength(3));
  return {
    model,
    controller,
    groups,
    presence,
    socket,
    admin,
    repo: repo as unknown as { getGroupMembers: ReturnType<typeof vi.fn> },
    answer: (reply: Reply) => {
      next = reply;
    },
    notifications: () => notified,
  };
}

describe("GroupInfoViewModel", () => {
  it("follows presence: the online set changes, the other parts keep their identity", async () => {
    const w = await world();
    const before = w.model.snapshot;
    // The viewer counts as online although the presence double starts empty.
    expect([...before.members.online]).toEqual([ME]);
    w.presence.set([6]);
    const after = w.model.snapshot;
    expect([...after.members.online].sort()).toEqual([ME, 6]);
    // `toBe` checks for the same object, not equal content; the memo sections depend on that to
    // skip a redraw.
    expect(after.summary).toBe(before.summary);
    expect(after.admin).toBe(before.admin);
    expect(after.members.list).toBe(before.members.list);
    // Presence of someone outside the group changes nothing and tells nobody.
    const told = w.notifications();
    // 99 is not in the group, so the online members are still 5 and 6 and the snapshot must stay
    // the same object.
    w.presence.set([6, 99]);
    expect(w.model.snapshot).toBe(after);
    expect(w.notifications()).toBe(told);
  });

  it.each([
    ["this group's member change", MEMBERS_CHANGED_EVENT, { conversationId: String(GROUP) }, 1, 1],
    ["another group's member change", MEMBERS_CHANGED_EVENT, { conversationId: "10" }, 0, 0],
    ["a member's new name or photo", PROFILE_UPDATED_EVENT, { userId: "6", fullName: "Ben" }, 1, 0],
    ["someone else's new name", PROFILE_UPDATED_EVENT, { userId: "42", fullName: "Zed" }, 0, 0],
  ])(
    "on %s reads the members %i and the admin data %i times again",
    async (_name, event, payload, reads, admin) => {
      const w = await world();
      const members = w.repo.getGroupMembers.mock.calls.length;
      const permissions = w.admin.permissions.mock.calls.length;
      // Nothing is awaited before counting, so the reads must start within the socket handler
      // itself. The counts are differences, since the first load has already made calls of its
      // own.
      w.socket.emit(event, payload);
      expect(w.repo.getGroupMembers.mock.calls.length - members).toBe(reads);
      expect(w.admin.permissions.mock.calls.length - permissions).toBe(admin);
    },
  );

  it("shows the group's new name and picture and a member's new name once the members are read again", async () => {
    const w = await world();
    w.answer({ ids: [ME, 6, 7], title: "Crew Two", avatarUrl: "https://q/p.png", names: { 6: "Ben New" } });
    w.socket.emit(MEMBERS_CHANGED_EVENT, { conversationId: String(GROUP) });
    // The event starts an asynchronous read, so the name is polled for. Picture and member names
    // come from the same reply and can be checked straight after.
    await vi.waitFor(() => expect(w.model.snapshot.name).toBe("Crew Two"));
    expect(w.model.snapshot.icon).toBe("https://q/p.png");
    expect(w.model.snapshot.members.list.map((member) => member.displayName)).toContain("Ben New");
  });

  it("lets go of the socket and its sources when disposed", async () => {
    const w = await world();
    w.model.dispose();
    expect([...w.socket.handlers.values()].flat()).toEqual([]);
    const told = w.notifications();
    // 6 and 7 are both members, so a model still listening would notify here.
    w.presence.set([6, 7]);
    expect(w.notifications()).toBe(told);
  });
});
