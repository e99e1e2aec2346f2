// Call media in headless Chromium with fake devices: two contexts join a video call through the
// development backend's "/calls" namespace and its own PeerJS server and exchange audio and
// video; a mute and a leave reach the other side; a stranger from another call who dials a
// participant's peer gets no answer. The page is a harness bundled here and written beside the
// built client, so the backend serves it from its own address (as a real page, under its
// security policy); any request off that origin fails the test.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { seedConversation } from "../test/backend";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";

/**
 * Resolves the parent of e2e/ from this module's own address, so the paths below do not depend on
 * the directory the tests are started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const harnessDir = path.join(root, "dist", "__harness");
const harnessPath = "/__harness/calls.html";

test.beforeAll(async () => {
  // With `write: false` the bundle stays in memory and only its code string is used below.
  // `define` replaces `process.env.NODE_ENV` in the text, because a browser has no `process` and a
  // library build leaves such references in place.
  const output = (await build({
    configFile: false,
    root,
    logLevel: "warn",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(root, "e2e/harness/call-harness.tsx"), formats: ["iife"], name: "callHarness" },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns either one output or an array of them, so both shapes become an array before the
  // search.
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs.flatMap((o) => o.output).find((file) => file.type === "chunk");
  // Covers a build without any chunk, and also narrows the type so that `chunk.code` can be read
  // below.
  if (chunk?.type !== "chunk") throw new Error("the harness did not build");
  mkdirSync(harnessDir, { recursive: true });
  writeFileSync(path.join(harnessDir, "calls.js"), chunk.code);
  writeFileSync(
    path.join(harnessDir, "calls.html"),
    `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script src="/__harness/calls.js"></script></body></html>`,
  );
});

test.afterAll(() => {
  // `force` keeps this from throwing when the build failed before the folder was made.
  rmSync(harnessDir, { recursive: true, force: true });
});

/**
 * Opens the harness page in a session of its own. The three sessions share one `offOrigin` array,
 * which the handlers only append to, so a single check at the end covers them all.
 */
async function openHarness(bootstrap: Bootstrap, name: string, offOrigin: string[]): Promise<AppSession> {
  const backend = new URL(bootstrap.url);
  return bootstrap.openApp({
    name,
    path: harnessPath,
    prepare: async (context) => {
      await context.route("**/*", (route) => {
        const url = new URL(route.request().url());
        // `host` includes the port, so another port on the same machine also counts as off origin.
        // The request is recorded first and then aborted.
        if (url.host !== backend.host) {
          offOrigin.push(url.href);
          return route.abort();
        }
        return route.continue();
      });
      // `context.route` does not see WebSockets, so they are watched on each page as it opens. A
      // foreign socket is recorded but not blocked. The listener misses pages opened before it is
      // registered.
      context.on("page", (opened) =>
        opened.on("websocket", (socket) => {
          if (new URL(socket.url()).host !== backend.host) offOrigin.push(socket.url());
        }),
      );
    },
  });
}

test.describe("call media in the browser", () => {
  test("two browsers exchange audio and video, see a mute and a leave, and refuse a stranger", async ({
    bootstrap,
  }) => {
    // The two 15-second polls, run for both sides, can take 60 seconds by themselves.
    test.setTimeout(90_000);
    const offOrigin: string[] = [];
    const [a, b, c] = [bootstrap.createUser(), bootstrap.createUser(), bootstrap.createUser()];
    const chat = seedConversation(bootstrap.server, [a, b]);
    // Carol shares a chat with Alice but none with Bob, so she can create a call of her own while
    // staying out of the one under test.
    const other = seedConversation(bootstrap.server, [c, a]);
    const [pageA, pageB, pageC] = [
      await openHarness(bootstrap, "alice", offOrigin),
      await openHarness(bootstrap, "bob", offOrigin),
      await openHarness(bootstrap, "carol", offOrigin),
    ];

    const created = await pageA.page.evaluate(
      async ({ token, conversationId }) => {
        const reply = await fetch("/api/v1/calls", {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify({ conversationId, callType: "video" }),
        });
        return (await reply.json()) as { call: { id: string } };
      },
      { token: a.token, conversationId: String(chat.id) },
    );
    const callId = created.call.id;

    const start = (session: AppSession, user: { token: string; id: string }) =>
      session.page.evaluate((options) => window.callHarness.start(options), {
        token: user.token,
        callId,
        selfUserId: user.id,
        video: true,
      });
    expect(await start(pageA, a)).toBe("started");
    expect(await start(pageB, b)).toBe("started");

    // `evaluate` returns a copy of the list as it stands at that moment, so each poll has to read
    // it again.
    const events = (session: AppSession) => session.page.evaluate(() => window.callHarness.events);
    await expect.poll(() => events(pageA)).toContain(`added ${b.id}`);
    await expect.poll(() => events(pageB)).toContain(`added ${a.id}`);
    // Each page is paired with the other side's user, so media is checked in both directions.
    for (const [session, peer] of [
      [pageA, b],
      [pageB, a],
    ] as const) {
      await expect
        .poll(() => session.page.evaluate((id) => window.callHarness.remoteTracks(id), peer.id))
        .toEqual({ audio: 1, video: 1 });
      // A track can exist without carrying anything. The byte count therefore has to grow past
      // this first reading, which shows audio still arriving.
      const firstBytes = await session.page.evaluate(() => window.callHarness.inboundAudioBytes());
      await expect
        .poll(() => session.page.evaluate(() => window.callHarness.inboundAudioBytes()), { timeout: 15_000 })
        .toBeGreaterThan(firstBytes);
      await expect
        .poll(() => session.page.evaluate((id) => window.callHarness.remoteFrames(id), peer.id), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
    }

    await pageA.page.evaluate(() => window.callHarness.toggleAudio(false));
    // After the peer's id come the audio state, now false, and the video state, still true: muting
    // must not switch the camera off.
    await expect.poll(() => events(pageB)).toContain(`state ${a.id} false true`);

    // A participant of another call dials B's peer: the server lets it in, B does not answer.
    const otherCall = await pageC.page.evaluate(
      async ({ token, conversationId }) => {
        const reply = await fetch("/api/v1/calls", {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify({ conversationId, callType: "audio" }),
        });
        return ((await reply.json()) as { call: { id: string } }).call.id;
      },
      { token: c.token, conversationId: String(other.id) },
    );
    // The roster is keyed by call id, but `joined` by the user's `rowId`, not by the `id` used in
    // the event texts.
    const bPeer = bootstrap.server.state.calls.roster.get(callId)?.joined.get(b.rowId)?.peerId;
    // Without this check a missing peer id would be dialled as undefined, and the call would go
    // unanswered for the wrong reason.
    expect(bPeer).toBeDefined();
    const stranger = await pageC.page.evaluate((options) => window.callHarness.strangerCall(options), {
      token: c.token,
      callId: otherCall,
      target: bPeer!,
    });
    expect(stranger).not.toBe("answered");
    // Checks Bob's side too: the dialler's result alone would not show whether he had taken Carol
    // in as a participant.
    expect(await events(pageB)).not.toContain(`added ${c.id}`);

    // Comes after the stranger's attempt, so that Bob is still in a live call with Alice when
    // Carol dials him.
    await pageA.page.evaluate(() => window.callHarness.dispose());
    await expect.poll(() => events(pageB)).toContain(`removed ${a.id}`);
    expect(offOrigin).toEqual([]);
    expect((await events(pageA)).filter((event) => event.startsWith("error"))).toEqual([]);
  });
});
