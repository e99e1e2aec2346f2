// Texts that other people are shown (community, group and business names, descriptions, about
// texts, catalogue texts, story captions) are refused with a control or bidirectional override
// character in them, whichever route stores them, and nothing of the request is stored.
import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";

/**
 * Sends texts holding a forbidden character through the routes that store them, expects a 400, and
 * then reads the column straight from the database to see that none got in. Every test gets its
 * own server, owner and community from beforeEach. A last table covers the other side: line
 * breaks, tabs and accents that must be accepted, with the exact value that ends up stored.
 */
let server: DevServer;
let owner: SeededUser;
let communityId: string;

async function call(method: string, url: string, payload: unknown) {
  const reply = await injectAs(server, owner, { method, url: `/api/v1${url}`, payload });
  return { status: reply.statusCode, body: reply.json() as { data?: Record<string, unknown> } };
}

/** A confirmed story upload of the owner's, as the three-step upload leaves it. */
function storyMedia(): string {
  // Random digits keep the ids of separate uploads apart. For 0.123456789012345 the id is
  // med_t123456789012, and the file_id below drops the first four characters, giving
  // t123456789012.
  const id = `med_t${String(Math.random()).slice(2, 14)}`;
  server.db
    .prepare(
      `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, file_id, bytes, confirmed, created_at)
       VALUES (?, ?, 'status', 'f', 'image/png', 1, 'k', ?, ?, 1, 0)`,
    )
    .run(id, owner.rowId, id.slice(4), Buffer.from([0]));
  return id;
}

/**
 * Returns the first column of every row, so the query should select just one.
 */
function column(sql: string): unknown[] {
  return (server.db.prepare(sql).all() as Record<string, unknown>[]).map((row) => Object.values(row)[0]);
}

beforeEach(async () => {
  server = await startBackendForTest();
  owner = seedUser(server, { fields: { first_name: "Ada", user_name: "ada" } });
  // The PATCH and group cases need an existing community. Checking the status here makes a failed
  // setup show up as such, not as a refused text.
  const made = await call("POST", "/communities", { name: "Makers", description: "Fine" });
  expect(made.status).toBe(200);
  communityId = String(made.body.data?.communityId);
});

/**
 * U+202E shows what follows it right to left, so this name would be read as "Bobexe.txt".
 */
const OVERRIDE = "Bob\u202etxt.exe";
const NUL = "Bob\u0000";
const ISOLATE = "a\u2066b";
/**
 * Looked for one character at a time, so a value that was altered before storing but still holds
 * one is found too.
 */
const REFUSED = ["\u0000", "\u202e", "\u2066"];

type Attack = [string, (text: string) => Promise<{ status: number }>, string];

/**
 * Each entry has a label, a function that sends the text, and the query for the column it would
 * land in. The requests are wrapped in functions because this array is built before beforeEach
 * runs, when communityId and server are still unset.
 */
const attacks: Attack[] = [
  [
    "a new community's name",
    (text) => call("POST", "/communities", { name: text }),
    "SELECT name FROM communities",
  ],
  [
    "a new community's description",
    (text) => call("POST", "/communities", { name: "Other", description: text }),
    "SELECT description FROM communities",
  ],
  [
    "a renamed community",
    (text) => call("PATCH", `/communities/${communityId}`, { name: text }),
    "SELECT name FROM communities",
  ],
  [
    "a community's new description",
    (text) => call("PATCH", `/communities/${communityId}`, { description: text }),
    "SELECT description FROM communities",
  ],
  [
    "a community group's title",
    (text) => call("POST", `/communities/${communityId}/groups`, { title: text }),
    "SELECT title FROM conversations",
  ],
  [
    "a business name",
    (text) => call("POST", "/business/profile", { business_name: text }),
    "SELECT business_name FROM business_profiles",
  ],
  [
    "a business's about text",
    (text) => call("POST", "/business/profile", { about: text }),
    "SELECT about FROM business_profiles",
  ],
  [
    "a catalogue title",
    (text) => call("POST", "/catalog", { title: text, price: 5 }),
    "SELECT title FROM catalog_items",
  ],
  [
    "a catalogue description",
    (text) => call("POST", "/catalog", { title: "Mug", description: text, price: 5 }),
    "SELECT description FROM catalog_items",
  ],
  [
    "a story caption",
    (text) => call("POST", "/stories", { type: "image", mediaId: storyMedia(), caption: text }),
    "SELECT caption FROM stories",
  ],
];

describe("display texts", () => {
  describe.each(attacks)("%s", (_where, store, stored) => {
    it.each([
      ["a right-to-left override", OVERRIDE],
      ["a NUL", NUL],
      ["an isolate", ISOLATE],
    ])("with %s is refused and not stored", async (_what, text) => {
      const reply = await store(text);
      expect(reply.status).toBe(400);
      // Looks through all rows instead of expecting none, since the table may rightly hold valid
      // ones, such as the "Makers" community from the setup.
      for (const value of column(stored)) {
        expect(REFUSED.filter((character) => String(value).includes(character))).toEqual([]);
      }
    });
  });

  // Line feed and tab are control characters as well, yet they must survive in longer texts. Names
  // are trimmed and composed, so "e" followed by U+0301 becomes the single "é", whereas a caption
  // keeps even its outer blanks.
  it.each<[string, () => Promise<{ status: number }>, string, unknown]>([
    [
      "a community description keeps its line breaks",
      () => call("PATCH", `/communities/${communityId}`, { description: "One\nTwo\tThree" }),
      "SELECT description FROM communities",
      "One\nTwo\tThree",
    ],
    [
      "a community name is stored composed",
      () => call("PATCH", `/communities/${communityId}`, { name: " Cafe\u0301 " }),
      "SELECT name FROM communities",
      "Café",
    ],
    [
      "a story caption keeps its line breaks and blanks",
      () => call("POST", "/stories", { type: "image", mediaId: storyMedia(), caption: " Sun\nSea " }),
      "SELECT caption FROM stories",
      " Sun\nSea ",
    ],
    [
      "a business's about text keeps its line breaks",
      () => call("POST", "/business/profile", { about: "Open\ndaily" }),
      "SELECT about FROM business_profiles",
      "Open\ndaily",
    ],
  ])("%s", async (_case, store, stored, expected) => {
    expect((await store()).status).toBe(200);
    // Compares whole values, so a caption that lost its outer blanks would not match.
    expect(column(stored)).toContain(expected);
  });
});
