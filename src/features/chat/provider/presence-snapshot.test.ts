// The open chat's peer after the socket (re)connects: the presence snapshot names everyone online,
// so a peer it leaves out is offline even while the cached profile (up to five minutes old) still
// says online. The real socket controller over a fake socket service, the chat state over REST.
import { beforeAll, describe, expect, it } from "vitest";
import { buildChatProvider } from "../../../../test/chat-state-kit";
import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { testSocketController } from "../../../../test/socket-stack";
import { DictionaryTranslator } from "../../../../test/string-table";
import { AppString } from "../../../utils/strings/app-string";

/**
 * The ids are numbers here because the chat state and the snapshots take them so; the profile
 * answer and the user id settings carry them as strings, hence the `String()` wrapping below.
 */
const ME = 5;
const PEER = 9;
const OTHER = 11;
const CHAT = 7;

beforeAll(() => {
  AppString.initStrings(new DictionaryTranslator());
});

/**
 * Builds a new stack for each test, so a snapshot delivered in one cannot leak into another.
 * `open` is handed back uncalled, which lets a test put the snapshot before or after the opening.
 */
async function peerChat() {
  const service = new FakeSocketService();
  const controller = testSocketController(service, { currentUserId: () => String(ME) });
  // The profile always calls the peer online, so an expected `false` has to come from the socket
  // side.
  const rest = new RecordingRestClient((request) => {
    if (request.path.startsWith("/users/batch")) {
      return {
        items: [
          { userId: String(PEER), isOnline: true, lastSeenVisible: true, lastSeenAt: "2026-01-01T10:00:00Z" },
        ],
      };
    }
    return { items: [], nextCursor: null };
  });
  const { provider } = buildChatProvider({ rest, socket: controller, userId: String(ME) });
  await controller.initialize();
  const open = async () => {
    // The reset makes a second call a real reopening of the same chat. The status check takes no
    // arguments, so the chat and peer must be set before it, and it is awaited so the profile's
    // answer is in before a test asserts.
    provider.open.resetAll();
    provider.open.setCurrentChat(CHAT, PEER);
    await provider.open.checkUserOnlineStatusFromApi();
  };
  return { service, controller, provider, open };
}

describe("the open chat's presence after a reconnect", () => {
  it.each([
    ["no snapshot has come yet: the profile speaks", null, true],
    ["a snapshot names the peer", [PEER, OTHER], true],
    ["a snapshot leaves the peer out", [OTHER], false],
    ["an empty snapshot", [], false],
  ])("%s", async (_name, snapshot, online) => {
    const { service, provider, open } = await peerChat();
    // An empty array is truthy, so the `[]` row does deliver a snapshot that names nobody; only
    // the `null` row delivers none.
    if (snapshot) service.deliver("presence_snapshot", { onlineUserIds: snapshot });
    await open();
    expect(provider.presence.displayableIsOnlineFor(PEER)).toBe(online);
  });

  it("the peer seen online, then left out of the snapshot after the socket came back, is offline on reopening", async () => {
    const { service, provider, open } = await peerChat();
    service.deliver("presence_snapshot", { onlineUserIds: [PEER] });
    await open();
    expect(provider.presence.displayableIsOnlineFor(PEER)).toBe(true);

    service.publish("disconnected");
    service.publish("connected");
    service.deliver("presence_snapshot", { onlineUserIds: [OTHER] });
    // Checked before reopening, to show that the snapshot alone turns the peer offline; the second
    // check shows that the profile fetched by `open` does not turn it back.
    expect(provider.presence.displayableIsOnlineFor(PEER)).toBe(false);
    await open();
    expect(provider.presence.displayableIsOnlineFor(PEER)).toBe(false);
  });

  it("after signing out, a new session's profile speaks again until its first snapshot", async () => {
    const { service, controller, provider, open } = await peerChat();
    // Without the reset this snapshot would leave the peer offline, as in the `[]` row above, so
    // the `true` below shows that `reset` forgot it.
    service.deliver("presence_snapshot", { onlineUserIds: [] });
    controller.reset();
    await open();
    expect(provider.presence.displayableIsOnlineFor(PEER)).toBe(true);
  });
});
