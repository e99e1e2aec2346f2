/*
 * Drives `CommunityDetailState` through a fake repository whose replies the test gives by hand, so
 * the state can be checked while a request is still waiting. A test attaches the state, starts an
 * action, checks the busy mark, answers the request by its method name and then checks the
 * snapshot. The cases cover loading with and without an early close, the outcomes of a join, and
 * the rule of one action at a time. A request must have been made before it can be answered.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import type { CommunitiesRepository } from "../data/communities-repository";
import { CommunityDetail, CommunityGroup } from "../data/community-records";
import { CommunityDetailState } from "./community-detail-state";

/** A repository whose calls wait until the test answers them; an unexpected call fails. */
function pendingRepository() {
  // Waiting calls by method name. A second call of the same method replaces the first entry, so
  // only the latest one can be answered.
  const answers = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  const call = (name: string) =>
    new Promise((resolve, reject) => {
      answers.set(name, { resolve, reject });
    });
  const repository = new Proxy({} as CommunitiesRepository, {
    get: (_target, name) => {
      if (["getDetail", "inviteLink", "joinGroup", "setPreferences"].includes(String(name))) {
        return () => call(String(name));
      }
      // The throw happens when the method is called, not when it is looked up.
      return () => {
        throw new Error(`unexpected request ${String(name)}`);
      };
    },
  });
  const answer = async (name: string, value: unknown, fails = false) => {
    const pending = answers.get(name);
    if (!pending) throw new Error(`${name} was not asked`);
    if (fails) pending.reject(value);
    else pending.resolve(value);
    // A zero timeout runs after the queued promise callbacks, so the state has taken the reply,
    // and made any follow-up request, before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { repository, answer, asked: () => [...answers.keys()] };
}

/**
 * `isMember` is true, so a load that receives this record goes on to ask for the invite link.
 */
const member = CommunityDetail.fromJson({ communityId: "9", name: "Makers", isMember: true, groups: [] });
const design = CommunityGroup.fromJson({ conversationId: "31", title: "Design", joined: false });

describe("CommunityDetailState", () => {
  const logs = captureLogs();

  it("loads the detail, then a member's invite link, and takes nothing after the page closed", async () => {
    const open = pendingRepository();
    const state = new CommunityDetailState(open.repository, "9", null);
    state.attach();
    await open.answer("getDetail", member);
    expect(state.snapshot).toMatchObject({ detail: member, loading: false });
    await open.answer("inviteLink", { url: "https://q.example/c/abc", canReset: true });
    expect(state.snapshot).toMatchObject({ inviteUrl: "https://q.example/c/abc", canReset: true });

    const closed = pendingRepository();
    const late = new CommunityDetailState(closed.repository, "9", null);
    const detach = late.attach();
    detach();
    await closed.answer("getDetail", member);
    // The load returned before touching the snapshot, so even the loading flag keeps its starting
    // value, and no invite link is asked for.
    expect(late.snapshot).toMatchObject({ detail: null, loading: true });
    expect(closed.asked()).toEqual(["getDetail"]);
  });

  it.each([
    { name: "a join", reply: true, fails: false, outcome: { kind: "joined" } },
    {
      name: "the state-group rule",
      reply: new AppError("Only one state group", { code: "STATE_GROUP_LIMIT" }),
      fails: true,
      outcome: { kind: "stateGroup", message: "Only one state group" },
    },
    { name: "another failure", reply: new Error("offline"), fails: true, outcome: { kind: "failed" } },
  ])("tells the outcome of $name and holds one join at a time", async ({ reply, fails, outcome }) => {
    const { repository, answer } = pendingRepository();
    const state = new CommunityDetailState(repository, "9", member);
    // Needed although a detail is given: on a state that is not attached, `joinGroup` returns null
    // instead of an outcome. The load this starts is left unanswered.
    state.attach();
    const joining = state.joinGroup(design);
    expect(state.snapshot.busyGroup).toBe("31");
    expect(await state.joinGroup(design)).toBeNull();
    await answer("joinGroup", reply, fails);
    expect(await joining).toEqual(outcome);
    // A successful join must log nothing, and both kinds of failure must leave a log entry.
    expect(logs.length > 0).toBe(fails);
    expect(state.snapshot.busyGroup).toBeNull();
  });

  it("runs one action at a time and sets the marks only from the reply", async () => {
    const { repository, answer } = pendingRepository();
    const state = new CommunityDetailState(repository, "9", member);
    state.attach();
    let second = false;
    const first = state.run("prefs", () => state.setPreferences({ muted: true }));
    await state.run("edit", async () => {
      second = true;
    });
    expect(second).toBe(false);
    expect(state.snapshot).toMatchObject({ busyAction: "prefs", muted: false });
    // "yes" is not the boolean true, so `pinned` ends up false, while `muted` follows the reply.
    await answer("setPreferences", { muted: true, pinned: "yes" });
    await first;
    expect(state.snapshot).toMatchObject({ busyAction: null, muted: true, pinned: false });
  });
});
