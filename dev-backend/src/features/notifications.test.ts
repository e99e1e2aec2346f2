// biome-ignore-all lint/suspicious/noExplicitAny: reply bodies are read loosely here
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { injectAs, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";

async function world() {
  const staticDir = mkdtempSync(path.join(tmpdir(), "quillo-inbox-"));
  onTestFinished(() => rmSync(staticDir, { recursive: true, force: true }));
  writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>Quillo</title>");
  const server = await startBackendForTest({ staticDir });
  const ann = seedUser(server);
  const bob = seedUser(server);
  const list = (who: typeof ann, query = "page=1&limit=20") =>
    injectAs(server, who, {
      method: "POST",
      url: `/api/v1/users/list-broadcast-notification?${query}`,
      payload: {},
    });
  const unread = async (who: typeof ann) =>
    (await injectAs(server, who, { url: "/api/v1/notifications/unread-count" })).json().data.count as number;
  return { server, ann, bob, list, unread };
}

describe("notification inbox routes", () => {
  it("lists the caller's entries newest first, naming only the caller, with integer pages", async () => {
    const { server, ann, bob, list } = await world();
    const inbox = server.state.notifications;
    inbox.seed({ title: "Old", createdAt: Date.UTC(2025, 0, 1) });
    inbox.seed({ title: "Only Bob", users: [bob.rowId], createdAt: Date.UTC(2025, 0, 2) });
    inbox.seed({ title: "New", message: "Body", createdAt: Date.UTC(2025, 0, 3) });
    const reply = await list(ann);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.status).toBe(true);
    expect(body.data.Records.map((r: any) => r.title)).toEqual(["New", "Old"]);
    expect(body.data.Records[0]).toMatchObject({
      message: "Body",
      users: [ann.rowId],
      createdAt: "2025-01-03T00:00:00.000Z",
    });
    expect(Number.isInteger(body.data.Records[0].notification_id)).toBe(true);
    expect(body.data.Pagination).toEqual({
      total_pages: 1,
      total_records: 2,
      current_page: 1,
      records_per_page: 20,
    });
  });

  it("pages by limit and refuses pages out of range with 400", async () => {
    const { server, ann, list } = await world();
    for (let i = 0; i < 25; i += 1) server.state.notifications.seed({ title: `N${i}`, createdAt: 1000 + i });
    expect((await list(ann)).json().data.Records).toHaveLength(20);
    const second = (await list(ann, "page=2&limit=20")).json().data;
    expect(second.Records.map((r: any) => r.title)).toEqual(["N4", "N3", "N2", "N1", "N0"]);
    expect(second.Pagination.total_pages).toBe(2);
    for (const query of ["page=0&limit=20", "page=1&limit=0", "page=1&limit=101", "page=x&limit=2"])
      expect((await list(ann, query)).statusCode).toBe(400);
    expect(
      (await injectAs(server, null, { method: "POST", url: "/api/v1/users/list-broadcast-notification" }))
        .statusCode,
    ).toBe(401);
  });

  it("marks all of the caller's entries read, and the counter follows; others keep theirs", async () => {
    const { server, ann, bob, unread } = await world();
    server.state.notifications.seed({ title: "A" });
    server.state.notifications.seed({ title: "B", readBy: [ann.rowId] });
    expect(await unread(ann)).toBe(1);
    expect(await unread(bob)).toBe(2);
    const reply = await injectAs(server, ann, {
      method: "POST",
      url: "/api/v1/notifications/read-all",
      payload: {},
    });
    expect(reply.statusCode).toBe(200);
    expect(await unread(ann)).toBe(0);
    expect(await unread(bob)).toBe(2);
    expect(server.state.notifications.marks(ann.rowId).every((mark) => mark.read)).toBe(true);
  });
});

describe("joining a group through its invite link", () => {
  it("joins a private group by code once, answers 404 for an unknown code, and the link opens the app", async () => {
    const { server, ann, bob } = await world();
    const group = server.state.groups.seed([ann.rowId], { title: "Hikers" });
    const link = (
      await injectAs(server, ann, { url: `/api/v1/conversations/${group.id}/invite-link` })
    ).json().data.url as string;
    expect(link).toMatch(/\/join\/[^/]+$/);
    const code = decodeURIComponent(link.split("/").pop()!);
    const join = (c: string) =>
      injectAs(server, bob, {
        method: "POST",
        url: `/api/v1/groups/invite/${encodeURIComponent(c)}/join`,
        payload: {},
      });
    const first = await join(code);
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toEqual({ conversationId: String(group.id), title: "Hikers", joined: true });
    expect((await join(code)).json().data.joined).toBe(true);
    const members = server.db
      .prepare("SELECT COUNT(*) AS n FROM participants WHERE conversation_id = ? AND user_id = ?")
      .get(group.id, bob.rowId) as { n: number };
    expect(members.n).toBe(1);
    expect((await join("nope")).statusCode).toBe(404);
    expect((await join("../users/7/block")).statusCode).toBe(404);

    for (const path of [`/c/${code}`, `/join/${code}`]) {
      const page = await server.app.inject({ url: path });
      expect(page.statusCode).toBe(200);
      expect(page.headers["content-type"]).toMatch(/text\/html/);
    }
  });
});
