/*
 * Checks through the HTTP routes what label texts and colours are accepted, and which messages a
 * chat's link list returns. A new backend with two users is made before each test, so a list read
 * back holds just what that test wrote. Requests are injected into the server as one of the two
 * users, and a write is followed by a read of the list to see what was really stored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";

let server: DevServer;
let ann: SeededUser;
let bob: SeededUser;

beforeEach(async () => {
  server = await startBackendForTest();
  ann = seedUser(server);
  bob = seedUser(server);
});

describe("label texts and colours", () => {
  // The last column is the text expected in storage, or null for a refusal. Three blanks pass the
  // schema's minimum length of 1 and are refused after trimming, while the empty text and the 51
  // characters already fail the schema.
  it.each<[string, string, number, string | null]>([
    ["a blank text", "   ", 400, null],
    ["an empty text", "", 400, null],
    ["a text with spaces around it", "  Paid  ", 200, "Paid"],
    ["a text of 50 characters", "x".repeat(50), 200, "x".repeat(50)],
    ["a text of 51 characters", "x".repeat(51), 400, null],
  ])("a label with %s", async (_name, text, status, stored) => {
    const created = await injectAs(server, ann, {
      method: "POST",
      url: "/api/v1/chat-labels",
      payload: { label_text: text, label_color: "#3A3" },
    });
    expect(created.statusCode).toBe(status);
    if (stored !== null) expect(created.json().data.label_text).toBe(stored);
    // The list is read after refusals too, so a route that answered 400 but had still written the
    // row would fail here.
    const list = await injectAs(server, ann, { url: "/api/v1/chat-labels" });
    expect(list.json().data.Records.map((row: { label_text: string }) => row.label_text)).toEqual(
      stored === null ? [] : [stored],
    );
  });

  it("refuses an edit to a blank text and keeps the old one", async () => {
    const created = await injectAs(server, ann, {
      method: "POST",
      url: "/api/v1/chat-labels",
      payload: { label_text: "Paid", label_color: "#33AA33" },
    });
    const id = created.json().data.label_id;
    // Blank, tab, blank is three characters long, so the schema lets it through. The 400 comes
    // from the trimmed length of 0, before the update runs.
    const edit = await injectAs(server, ann, {
      method: "PATCH",
      url: `/api/v1/chat-labels/${id}`,
      payload: { label_text: " \t ", label_color: "#33AA33" },
    });
    expect(edit.statusCode).toBe(400);
    const list = await injectAs(server, ann, { url: "/api/v1/chat-labels" });
    expect(list.json().data.Records[0].label_text).toBe("Paid");
  });

  it("offers the colours a test put in place", async () => {
    const before = await injectAs(server, ann, { url: "/api/v1/chat-labels/colors" });
    expect(before.json().data.length).toBeGreaterThan(0);
    // The colours route reads the state at each request, so a list replaced while the server runs
    // shows up in the next reply.
    server.state.labelColours = ["#111111", "#ABC"];
    const after = await injectAs(server, ann, { url: "/api/v1/chat-labels/colors" });
    expect(after.json().data).toEqual(["#111111", "#ABC"]);
  });
});

describe("the link category of a chat's media", () => {
  it("lists every text holding an address, wherever it stands", async () => {
    const chat = seedConversation(server, [ann, bob]);
    seedMessage(server, chat, ann, "see https://example.com/a and http://example.org/b");
    seedMessage(server, chat, bob, "the shop is at www.example.net, come by");
    seedMessage(server, chat, ann, "no address here");
    seedMessage(server, chat, ann, "https://example.com at the start");
    const reply = await injectAs(server, bob, { url: `/api/v1/messages/${chat.id}/media?category=link` });
    expect(reply.statusCode).toBe(200);
    const items = reply.json().items as { body: string }[];
    const texts = items.map((row) => row.body);
    expect(texts).toEqual([
      "https://example.com at the start",
      "the shop is at www.example.net, come by",
      "see https://example.com/a and http://example.org/b",
    ]);
  });
});
