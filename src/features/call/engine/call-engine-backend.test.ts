// Two call engines, one per signed-in user, on the development backend in-process: real sockets,
// real call routes, media planes recorded. Each stack has its own token, REST client and session.
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DevServer, type SeededUser, seedConversation, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { userApiClient } from "../../../../test/chat-rest-client";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { captureLogs } from "../../../../test/log-capture";
import { SocketStacks } from "../../../../test/socket-stack";
import { CallState, CallType } from "../../../core/calls/call-type";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { SocketEvents } from "../../../core/services/socket/socket-events";
import { CallRepository } from "../data/call-repository";
import { CallEngine } from "./call-engine";
import { RecordingCallAudio, RecordingMediaPlane } from "./call-engine-kit";

captureLogs();

const stacks = new SocketStacks();
// `afterEach` also runs when a test has failed, so its stacks are not left over for the next one.
afterEach(() => stacks.disposeAll());

/**
 * One signed-in user's end of a call: the engine, and beside it what the engine was seen to do.
 * The lists are live and keep growing as the callbacks from `signIn` fire, so a test reads them
 * after the step it is interested in.
 */
interface Side {
  readonly engine: CallEngine;
  readonly planes: RecordingMediaPlane[];
  readonly pages: Record<string, unknown>[];
  readonly audio: RecordingCallAudio;
  readonly states: CallState[];
}

/**
 * Builds one user's stack around a real socket and REST client. `mediaFails` makes each plane of
 * this side refuse to start; `noAnswerMs` is passed on only when given, so leaving it out keeps
 * the engine's own default. The other waits are cut to 0 or 50 ms because these tests run on the
 * real clock.
 */
async function signIn(
  server: DevServer,
  user: SeededUser,
  mediaFails = false,
  noAnswerMs?: number,
): Promise<Side> {
  const { service } = await stacks.signIn({
    url: server.url,
    readToken: async () => user.token,
    currentUserId: () => user.id,
  });
  const api = userApiClient(server, user.token);
  const planes: RecordingMediaPlane[] = [];
  const pages: Record<string, unknown>[] = [];
  const audio = new RecordingCallAudio();
  const teardown = new SignOutTeardown({ warning: () => {} });
  teardown.beginSession();
  const engine = new CallEngine({
    socket: service,
    events: new SocketEvents(),
    calls: new CallRepository(api),
    conversations: {
      // The tests here pass a chat id to `makeCall`, so these two answers are only fillers for the
      // lookup by peer.
      findDirectConversationId: async () => null,
      createConversation: async () => ({ conversationId: "0" }),
    },
    audio,
    ringing: { emergencyStopNotification: () => {} },
    // Planes are listed in the order they were made, so `planes[0]` belongs to the side's first
    // call.
    createMediaPlane: () => {
      const plane = new RecordingMediaPlane();
      if (mediaFails) plane.failStartWith = new Error("Permission denied");
      planes.push(plane);
      return plane;
    },
    navigation: { handleIncomingCall: (data) => pages.push(data), navigateToIncomingCallFromData: () => {} },
    session: teardown,
    currentUserId: () => user.id,
    timings: {
      cleanupFirstWaitMs: 0,
      cleanupSecondWaitMs: 0,
      delayedEndMs: 0,
      endNoticeMs: 50,
      ...(noAnswerMs === undefined ? {} : { noAnswerMs }),
    },
    logger: recordingLogger(),
  });
  const states: CallState[] = [];
  // Hooked up before `initialize`, and reads the state at the moment of the notice, so the list
  // keeps short-lived states that a later look at the engine would miss.
  engine.onStateChanged = () => states.push(engine.state);
  await engine.initialize();
  return { engine, planes, pages, audio, states };
}

/**
 * Polls until the state matches or `waitFor` gives up. A state that comes and goes between two
 * polls can slip by; use `states` for those.
 */
async function reaches(side: Side, state: CallState): Promise<void> {
  await vi.waitFor(() => expect(side.engine.state).toBe(state));
}

/**
 * The options touch the caller only; the callee has working media and default waits. Both sides
 * are signed in and initialized before this returns, so the callee is listening before a test
 * places its call.
 */
async function twoPeople(options: { callerMediaFails?: boolean; callerNoAnswerMs?: number } = {}) {
  const server = await startBackendForTest();
  const [a, b] = [seedUser(server), seedUser(server)] as [SeededUser, SeededUser];
  const chat = seedConversation(server, [a, b]);
  return {
    server,
    chatId: chat.id,
    caller: await signIn(server, a, options.callerMediaFails, options.callerNoAnswerMs),
    callee: await signIn(server, b),
  };
}

describe("two call engines on the backend", () => {
  it("A calls B, B rings once and accepts, both connect and count from the one stored answer; A leaves and both reach idle", async () => {
    const { server, chatId, caller, callee } = await twoPeople();
    await caller.engine.makeCall(CallType.audio, chatId, "B");
    await reaches(callee, CallState.ringing);
    expect(callee.pages).toHaveLength(1);
    await callee.engine.acceptCall();
    await reaches(caller, CallState.connected);
    expect(callee.engine.state).toBe(CallState.connected);
    // The database row is the reference for both clocks. The three values must agree to the
    // millisecond, which a side counting from its own arrival time would hardly manage.
    const stored = server.db.prepare("SELECT answered_at FROM calls").get() as { answered_at: number };
    expect(callee.engine.currentCall?.startTime?.getTime()).toBe(stored.answered_at);
    expect(caller.engine.currentCall?.startTime?.getTime()).toBe(stored.answered_at);
    expect(callee.planes[0]?.started[0]?.callId).toBe(caller.engine.currentCall?.callId);
    // Only the caller acts here; the callee has to learn of the end over its socket.
    await caller.engine.leaveCall();
    await reaches(caller, CallState.idle);
    await reaches(callee, CallState.idle);
  });

  it("a declined call ends both engines", async () => {
    const { chatId, caller, callee } = await twoPeople();
    await caller.engine.makeCall(CallType.audio, chatId, "B");
    await reaches(callee, CallState.ringing);
    await callee.engine.declineCall();
    await reaches(callee, CallState.idle);
    await reaches(caller, CallState.idle);
  });

  it("a call whose media cannot start ends on both sides at once", async () => {
    const { chatId, caller, callee } = await twoPeople({ callerMediaFails: true });
    await caller.engine.makeCall(CallType.audio, chatId, "B");
    await reaches(caller, CallState.idle);
    // The whole list is compared, so the callee may not pass through connecting or connected on
    // its way. It needs a wait because the end travels over the backend.
    await vi.waitFor(() =>
      expect(callee.states).toEqual([CallState.ringing, CallState.ended, CallState.idle]),
    );
    // By now the caller is idle again, so the passing failed state can be found only in the
    // recorded list.
    expect(caller.states).toContain(CallState.failed);
  });

  it("a call the caller gives up on ends as missed on both sides at once, long before the backend's ring time-out", async () => {
    // 300 ms takes the place of the 30 s an engine waits by default. The callee has to be ringing
    // before it runs out.
    const { server, chatId, caller, callee } = await twoPeople({ callerNoAnswerMs: 300 });
    await caller.engine.makeCall(CallType.audio, chatId, "B");
    await reaches(callee, CallState.ringing);
    await reaches(caller, CallState.idle);
    await reaches(callee, CallState.idle);
    const stored = server.db.prepare("SELECT status FROM calls").all() as { status: string }[];
    // One row and, below, one push: the end is stored and announced a single time although both
    // engines take part in it.
    expect(stored.map((row) => row.status)).toEqual(["missed"]);
    expect(server.state.push.sent.filter((sent) => sent.data?.type === "call_missed")).toHaveLength(1);
  });
});
