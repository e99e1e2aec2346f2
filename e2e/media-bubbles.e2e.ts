// Received photos and voice notes in a real browser: a seeded 16:9 photo shows in a tile sized from
// its own shape, fetched once through the file cache, and opens the zoomable viewer; after a reload
// it shows again with no new request, and the cache's index said nothing about OPFS. Two seeded voice notes play one at a time through the one
// audio element. Playback is read from the element, never by sound.
import { seedConversation, seedMediaMessage } from "../test/backend";
import { expect, reloadWhenSettled, test } from "./bootstrap";
import { openChat, person, signedIn } from "./chat-people";

const SMALL_PHONE = { width: 400, height: 800 };

test.describe("media bubbles", () => {
  test("a photo tile sizes from the photo, loads it once, opens the viewer and stays cached", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const chat = seedConversation(bootstrap.server, [ana.user, ben.user]);
    const photo = seedMediaMessage(bootstrap.server, chat, ana.user, {
      type: "image",
      fixture: "photo-16x9.jpg",
    });
    const gets = () => bootstrap.server.requestLog.find("GET", `/files/${photo.fileId}`).length;

    const bob = await signedIn(bootstrap, ben, SMALL_PHONE);
    const page = await openChat(bob, chat.id, ana);
    const tile = page.getByTestId("image-tile");
    await expect(tile).toHaveAttribute("data-width", "288.00");
    await expect(tile).toHaveAttribute("data-height", "168.00");
    await expect(tile.locator("img")).toHaveCSS("opacity", "1");
    // The tile eases from its placeholder shape to the photo's over 150 ms: wait for the box to land.
    await expect
      .poll(async () => {
        const box = await tile.boundingBox();
        return box === null ? null : [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([288, 168]);
    expect(gets()).toBe(1);

    await tile.click();
    const viewer = bob.page.getByTestId("image-viewer");
    await expect(viewer).toBeVisible();
    await expect(viewer.getByText("Chat Image")).toBeVisible();
    const stage = bob.page.getByTestId("image-viewer-stage");
    await expect(stage).toHaveAttribute("data-scale", "1");
    const area = await viewer.boundingBox();
    await bob.page.mouse.dblclick(area!.x + 100, area!.y + 300);
    await expect(stage).toHaveAttribute("data-scale", "2");
    await bob.page.mouse.click(area!.x + 200, area!.y + 500);
    await expect(bob.page.getByTestId("image-viewer-bar")).toHaveAttribute("data-shown", "false");
    await bob.page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(tile).toBeVisible();
    expect(gets()).toBe(1);

    await reloadWhenSettled(bob.page);
    await bob.expectRoute("/universalChat");
    const again = bob.page.locator('[data-route="/universalChat"]:visible').getByTestId("image-tile");
    await expect(again).toHaveAttribute("data-width", "288.00");
    await expect(again.locator("img")).toHaveCSS("opacity", "1");
    expect(gets()).toBe(1);
    // The cache's index keeps to the OPFS pool that needs no cross-origin isolation, quietly.
    expect(bob.console.filter((entry) => /OPFS/.test(entry.text))).toEqual([]);
  });

  test("two voice notes play one at a time through one audio element", async ({ bootstrap }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const chat = seedConversation(bootstrap.server, [ana.user, ben.user]);
    const first = seedMediaMessage(bootstrap.server, chat, ana.user, {
      type: "audio",
      fixture: "voice-a.wav",
      metadata: { durationSeconds: 3 },
    });
    const second = seedMediaMessage(bootstrap.server, chat, ana.user, {
      type: "audio",
      fixture: "voice-b.wav",
      metadata: { durationSeconds: 3 },
    });
    const bob = await signedIn(bootstrap, ben, SMALL_PHONE);
    const page = await openChat(bob, chat.id, ana);
    const notes = page.getByTestId("voice-player");
    await expect(notes).toHaveCount(2);
    const [one, two] = [notes.nth(0), notes.nth(1)];
    await expect(one.getByTestId("voice-remaining")).toHaveText("00:03");

    const audio = () =>
      bob.page.evaluate(() =>
        [...document.querySelectorAll("audio")].map((element) => ({
          src: element.currentSrc,
          paused: element.paused,
          time: element.currentTime,
        })),
      );
    await one.getByRole("button", { name: "Play voice message" }).click();
    await expect(one.getByRole("button", { name: "Pause voice message" })).toBeVisible();
    await expect.poll(async () => (await audio())[0]?.time ?? 0).toBeGreaterThan(0.3);
    expect((await audio())[0]?.src).toBe(first.fileUrl);

    await two.getByRole("button", { name: "Play voice message" }).click();
    await expect(two.getByRole("button", { name: "Pause voice message" })).toBeVisible();
    await expect(one.getByRole("button", { name: "Play voice message" })).toBeVisible();
    const played = Number(await one.getByTestId("voice-wave").getAttribute("data-progress"));
    expect(played).toBeGreaterThan(0);
    const elements = await audio();
    expect(elements).toHaveLength(1);
    expect(elements[0]?.src).toBe(second.fileUrl);
    expect(elements[0]?.paused).toBe(false);

    // At its end the note shows play and its full length again.
    await expect(two.getByRole("button", { name: "Play voice message" })).toBeVisible({ timeout: 8000 });
    await expect(two.getByTestId("voice-remaining")).toHaveText("00:03");
    await expect(two.getByTestId("voice-wave")).toHaveAttribute("data-progress", "0.000");
  });
});
