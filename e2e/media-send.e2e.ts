// Media messages between two people on the development backend: a photo and a document picked
// through the file chooser and a voice note held on the microphone go up first (upload path, PUT,
// confirm) and are posted with their media ids; a place is posted as its coordinates. The other
// side, with the chat open, gains each row live.

import { png } from "../test/image-fixtures";
import { type Bootstrap, expect, test } from "./bootstrap";
import { bothInChat } from "./chat-people";

/**
 * Reduces the backend's log to method, path and body. The query string is cut off, so a request to
 * "/x?limit=20" compares equal to the plain path "/x". The log's order is kept, so a smaller index
 * in the result means an earlier entry.
 */
function requestsOf(bootstrap: Bootstrap) {
  return bootstrap.server.requestLog.all().map((entry) => ({
    method: entry.method,
    path: entry.url.split("?")[0] ?? "",
    body: entry.body as Record<string, unknown> | undefined,
  }));
}

/**
 * Reads the rows straight from the backend's database in seq order. The tests compare the whole
 * list, so a message stored twice fails them just as a missing one does.
 */
function storedMessages(bootstrap: Bootstrap, conversationId: number) {
  return bootstrap.server.db
    .prepare("SELECT id, type, content, metadata FROM messages WHERE conversation_id = ? ORDER BY seq")
    .all(conversationId) as { id: number; type: string; content: string; metadata: string | null }[];
}

/** The message's stored attachment: its name, type and bytes (kept in a file of the media folder). */
function attachmentOf(bootstrap: Bootstrap, messageId: number) {
  // Two names come back: filename, which the tests compare, and file_name, which finds the bytes
  // in the media folder. Without an attachment the row is undefined.
  const row = bootstrap.server.db
    .prepare(
      `SELECT m.filename AS filename, m.mime AS mime, m.file_name AS fileName FROM message_attachments a
       JOIN media m ON m.id = a.media_id WHERE a.message_id = ?`,
    )
    .get(messageId) as { filename: string; mime: string; fileName: string } | undefined;
  // The guard passes an undefined row on, so the folder is not read for a message without an
  // attachment.
  return row && { ...row, bytes: bootstrap.server.context.mediaFiles.readSync(row.fileName) };
}

/**
 * The text is plain ASCII, and latin1 writes one byte per character.
 */
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
  "latin1",
);

test.describe("media messages between two people", () => {
  test("a photo picked through the file chooser is uploaded, posted and reaches the other side live", async ({
    bootstrap,
  }) => {
    const { conversationId, alice, chatA, chatB } = await bothInChat(bootstrap);

    await chatA.getByRole("button", { name: "Attach" }).click();
    // The wait starts before the click that opens the chooser, because an event fired earlier
    // would be missed. It is left without await here, since nothing opens the chooser until the
    // menu item is clicked.
    const chooser = alice.page.waitForEvent("filechooser");
    await chatA.getByRole("menuitem", { name: "Photo" }).click();
    await (await chooser).setFiles({ name: "dot.png", mimeType: "image/png", buffer: png(8, 8) });
    const preview = alice.page.getByRole("dialog", { name: "Image preview" });
    await expect(preview.getByRole("button", { name: "Send" })).toBeEnabled();
    await preview.getByRole("button", { name: "Send" }).click();

    // The click on Send returns before the upload and the post are done, so the database is polled
    // until the row is there.
    await expect
      .poll(() => storedMessages(bootstrap, conversationId).map((row) => row.type))
      .toEqual(["image"]);
    const log = requestsOf(bootstrap);
    // Gives the position of the first matching entry, or -1 if there is none.
    const at = (method: string, test: (path: string) => boolean) =>
      log.findIndex((entry) => entry.method === method && test(entry.path));
    const uploadUrl = at("POST", (path) => path === "/api/v1/media/upload-url");
    const put = at("PUT", (path) => path.includes("/upload/") || path.includes("/media/"));
    const confirm = at("POST", (path) => /\/media\/[^/]+\/confirm$/.test(path));
    const post = at("POST", (path) => path === `/api/v1/messages/${conversationId}`);
    // This one check also covers the later steps. With positions 4, 5, 6 and 7 the comparisons
    // below are all true; were the PUT missing, its -1 would make 4 < -1 false.
    expect(uploadUrl).toBeGreaterThanOrEqual(0);
    // The comparisons are kept in one array so that a failure shows which pair is out of order.
    expect([uploadUrl < put, put < confirm, confirm < post]).toEqual([true, true, true]);
    // Other fields in the body are allowed, but the array must hold exactly one id.
    expect(log[post]?.body).toMatchObject({ type: "image", attachmentMediaIds: [expect.any(String)] });
    const [stored] = storedMessages(bootstrap, conversationId);
    // The row is looked up by its stored id, and a count of one rules out a duplicate as well as a
    // missing row.
    await expect(chatB.locator(`[data-message-id="${stored!.id}"]`)).toHaveCount(1);
  });

  test("a voice note held on the microphone goes up with its duration and reaches the other side", async ({
    bootstrap,
  }) => {
    const { conversationId, alice, chatA, chatB } = await bothInChat(bootstrap, (app) =>
      app.page.context().grantPermissions(["microphone"]),
    );

    const mic = chatA.getByRole("button", { name: "Record voice note" });
    // The box is null when the button is not visible, so it is checked before its numbers are
    // used.
    const box = await mic.boundingBox();
    expect(box).not.toBeNull();
    // Raw mouse steps aim at coordinates, not at an element, hence the centre: a button at x 300
    // and 40 wide is pressed at 320.
    await alice.page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await alice.page.mouse.down();
    const sheet = alice.page.getByRole("dialog", { name: "Recording" });
    // The button stays down until the timer reads two seconds; that is the duration expected in
    // the metadata below.
    await expect(sheet.getByTestId("record-time")).toHaveText("00:02", { timeout: 10_000 });
    await alice.page.mouse.up();
    const preview = alice.page.getByRole("dialog", { name: "Voice note preview" });
    await preview.getByRole("button", { name: "Send" }).click();

    await expect
      .poll(() => storedMessages(bootstrap, conversationId).map((row) => row.type))
      .toEqual(["audio"]);
    const [stored] = storedMessages(bootstrap, conversationId);
    // The comparison is exact, so an extra key fails it. Null metadata is read as an empty object
    // and fails too.
    expect(JSON.parse(stored!.metadata ?? "{}")).toEqual({ durationSeconds: 2 });
    const file = attachmentOf(bootstrap, stored!.id);
    expect(file).toBeDefined();
    const signature = file!.bytes.subarray(0, 8);
    // Either container is accepted, but name, type and leading bytes must agree. An MP4 file
    // carries "ftyp" after a four-byte size, hence bytes 4 to 7; a WebM file begins with the four
    // EBML bytes.
    if (file!.filename.endsWith(".m4a")) {
      expect(file!.mime).toBe("audio/mp4");
      expect(signature.subarray(4, 8).toString("latin1")).toBe("ftyp");
    } else {
      expect(file!.filename).toMatch(/^recording_\d+\.weba$/);
      expect(file!.mime).toBe("audio/webm");
      expect([...signature.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    }
    await expect(chatB.locator(`[data-message-id="${stored!.id}"]`)).toHaveCount(1);
  });

  test("a document picked through the file chooser reaches the other side with its name", async ({
    bootstrap,
  }) => {
    const { conversationId, alice, chatA, chatB } = await bothInChat(bootstrap);

    await chatA.getByRole("button", { name: "Attach" }).click();
    const chooser = alice.page.waitForEvent("filechooser");
    await chatA.getByRole("menuitem", { name: "Document" }).click();
    await (await chooser).setFiles({ name: "minutes.pdf", mimeType: "application/pdf", buffer: PDF });
    const preview = alice.page.getByRole("dialog", { name: "Document preview" });
    await expect(preview).toContainText("minutes.pdf");
    await preview.getByRole("button", { name: "Send" }).click();

    await expect
      .poll(() => storedMessages(bootstrap, conversationId).map((row) => row.type))
      .toEqual(["document"]);
    const log = requestsOf(bootstrap);
    const confirm = log.findIndex(
      (entry) => entry.method === "POST" && /\/media\/[^/]+\/confirm$/.test(entry.path),
    );
    const post = log.findIndex(
      (entry) => entry.method === "POST" && entry.path === `/api/v1/messages/${conversationId}`,
    );
    // Needed because a missing confirm, at -1, would pass the next comparison. A missing post
    // fails there, as no valid position is less than -1.
    expect(confirm).toBeGreaterThanOrEqual(0);
    expect(confirm).toBeLessThan(post);
    expect(log[post]?.body).toMatchObject({ type: "document", attachmentMediaIds: [expect.any(String)] });
    const [stored] = storedMessages(bootstrap, conversationId);
    // The picked file's name must survive the upload. A message without an attachment gives
    // undefined here and fails the comparison.
    expect(attachmentOf(bootstrap, stored!.id)?.filename).toBe("minutes.pdf");
    const row = chatB.locator(`[data-message-id="${stored!.id}"]`);
    await expect(row.getByTestId("document-bubble")).toContainText("minutes.pdf");
  });

  test("a place confirmed on the map reaches the other side as a location", async ({ bootstrap }) => {
    // The callback grants the permission and fixes the position, which makes the coordinates
    // expected below predictable.
    const { conversationId, alice, chatA, chatB } = await bothInChat(bootstrap, async (app) => {
      await app.page.context().grantPermissions(["geolocation"]);
      await app.page.context().setGeolocation({ latitude: 48.8584, longitude: 2.2945 });
    });

    await chatA.getByRole("button", { name: "Attach" }).click();
    await chatA.getByRole("menuitem", { name: "Location" }).click();
    await alice.expectRoute("/location");
    await alice.page.getByRole("button", { name: /^Send Location:/ }).click();
    const preview = alice.page.getByRole("dialog", { name: "Send Location" });
    await preview.getByRole("button", { name: "Send" }).click();

    // Latitude comes first, then longitude, joined by a comma without a space.
    await expect
      .poll(() => storedMessages(bootstrap, conversationId).map((row) => [row.type, row.content]))
      .toEqual([["location", "48.8584,2.2945"]]);
    const post = requestsOf(bootstrap).find(
      (entry) => entry.method === "POST" && entry.path === `/api/v1/messages/${conversationId}`,
    );
    expect(post?.body).toMatchObject({ type: "location", body: "48.8584,2.2945" });
    // A place is carried by its text alone, so the post must not have the media field at all.
    expect(post?.body).not.toHaveProperty("attachmentMediaIds");
    const [stored] = storedMessages(bootstrap, conversationId);
    const place = chatB.locator(`[data-message-id="${stored!.id}"]`).getByTestId("location-bubble");
    await expect(place).toBeVisible();
    // The pin is drawn: no font the app serves has an emoji pin.
    await expect(place.getByTestId("map-pin").locator("svg")).toHaveCount(1);
  });
});
