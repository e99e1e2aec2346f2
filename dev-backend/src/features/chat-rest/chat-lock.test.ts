/*
 * Checks how wrong PINs for a locked chat hold up further tries: five are free, after that a wait
 * applies that doubles up to a cap and refuses the right PIN too. Each test gets a new server on a
 * fake clock, so waits pass by advancing that clock, not by sleeping. The helpers expect either a
 * 403, a PIN that was checked and found wrong, or a 429, a try turned away during a wait.
 */
import { describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedConversation,
  seedUser,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { FakeClock } from "../../../../test/fake-clock";
import { lockChat } from "./conversations";

function unlock(server: DevServer, user: SeededUser, chatId: number, pin: string) {
  return injectAs(server, user, {
    method: "POST",
    url: "/api/v1/chat/unlock-chat",
    payload: { chat_id: chatId, pin },
  });
}

async function expectWrong(server: DevServer, user: SeededUser, chatId: number, times: number) {
  for (let i = 0; i < times; i += 1)
    expect((await unlock(server, user, chatId, "0000")).statusCode).toBe(403);
}

async function expectWait(server: DevServer, user: SeededUser, chatId: number, pin: string, seconds: number) {
  const reply = await unlock(server, user, chatId, pin);
  expect(reply.statusCode).toBe(429);
  expect(reply.headers["retry-after"]).toBe(String(seconds));
  expect(reply.json()).toMatchObject({ status: false, code: "PIN_WAIT", retryAfterSeconds: seconds });
}

// Each attempt runs a real scrypt hash off the event loop: a loaded machine needs more than the default time.
describe("chat lock PIN attempts", { timeout: 30_000 }, () => {
  async function lockedChat() {
    const clock = new FakeClock();
    const server = await startBackendForTest({ clock });
    const [owner, other] = [seedUser(server), seedUser(server)];
    const chat = seedConversation(server, [owner, other]);
    const second = seedConversation(server, [owner, seedUser(server)]);
    // One user with two chats and one chat with two users, each under a different PIN, so a count
    // shared across either would show.
    lockChat(server.db, owner.rowId, chat.id, "2468");
    lockChat(server.db, owner.rowId, second.id, "1357");
    lockChat(server.db, other.rowId, chat.id, "9999");
    return { clock, server, owner, other, chat, second };
  }

  it("waits after five wrong PINs, doubling from 30 seconds up to an hour, the right PIN included", async () => {
    const { clock, server, owner, chat } = await lockedChat();
    await expectWrong(server, owner, chat.id, 5);
    await expectWait(server, owner, chat.id, "2468", 30);
    clock.advance(10_000);
    // The refused try ten seconds earlier did not lengthen the wait: 30 minus 10 leaves 20.
    await expectWait(server, owner, chat.id, "2468", 20);
    const waits = [60, 120, 240, 480, 960, 1920, 3600, 3600];
    let wait = 30;
    for (const next of waits) {
      // Once the wait has passed, a single wrong PIN starts the next one; there are no five free
      // tries again. After 1920 seconds doubling would give 3840, which the cap turns into 3600.
      clock.advance(wait * 1000);
      await expectWrong(server, owner, chat.id, 1);
      await expectWait(server, owner, chat.id, "2468", next);
      wait = next;
    }
  });

  it("counts per user and chat, and a right PIN starts the count again", async () => {
    const { clock, server, owner, other, chat, second } = await lockedChat();
    await expectWrong(server, owner, chat.id, 5);
    expect((await unlock(server, owner, second.id, "1357")).statusCode).toBe(200);
    expect((await unlock(server, other, chat.id, "9999")).statusCode).toBe(200);

    clock.advance(30_000);
    expect((await unlock(server, owner, chat.id, "2468")).statusCode).toBe(200);
    await expectWrong(server, owner, chat.id, 5);
    // The wait is 30 seconds and not 60, so the right PIN cleared the earlier wait along with the
    // count.
    await expectWait(server, owner, chat.id, "2468", 30);
  });

  it("lets PIN checks sent at once use only the free attempts", async () => {
    const { server, owner, chat } = await lockedChat();
    // The checks overlap, so a count written only after a hash finished would let more than five
    // through. Five answers of 403 and seven of 429 account for the twelve.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => unlock(server, owner, chat.id, "0000")),
    );
    const codes = replies.map((reply) => reply.statusCode);
    expect(codes.filter((code) => code === 403)).toHaveLength(5);
    expect(codes.filter((code) => code === 429)).toHaveLength(7);
  });
});
