/*
 * Checks when one user may see another user's phone number through the profile and batch routes.
 * Each row of the table builds one relation between the viewer and Erin on a fresh backend; the
 * shared test body then reads both routes and compares them with the row's flag. In these rows a
 * chat opens the number when the other user wrote an ordinary message in it and the viewer is
 * still a member, and a discovery match opens it as well. A separate test pins the exact keys of
 * an entry in the blocked list.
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
import { discoveryHash } from "../contacts";
import { leaveConversation } from "../conversations";

let server: DevServer;
let viewer: SeededUser;
let target: SeededUser;

const DETAILS = { email: "erin@example.com", countryCode: "+44", mobileNum: "7700900123" };

beforeEach(async () => {
  server = await startBackendForTest();
  viewer = seedUser(server, { fields: { first_name: "Val", country_code: "+44", mobile_num: "7700900999" } });
  target = seedUser(server, {
    fields: { first_name: "Erin", email: DETAILS.email, country_code: "+44", mobile_num: DETAILS.mobileNum },
  });
});

const get = (url: string) => injectAs(server, viewer, { method: "GET", url });

describe("contact details of other users", () => {
  // Each row holds a label, a setup and whether the number must then be shown. The label is more
  // than a title: the body compares it with "a stranger" to choose the expected batch, so renaming
  // that row changes what is checked.
  it.each<[string, () => Promise<void> | void, boolean]>([
    ["a stranger", () => {}, false],
    [
      "an empty direct chat the viewer made",
      async () => {
        const made = await injectAs(server, viewer, {
          method: "POST",
          url: "/api/v1/conversations",
          payload: { type: "direct", participantIds: [target.id] },
        });
        expect(made.statusCode).toBe(200);
      },
      false,
    ],
    [
      "a chat only the viewer wrote in",
      () => void seedMessage(server, seedConversation(server, [viewer, target]), viewer, "hello?"),
      false,
    ],
    [
      "a group whose only trace of the user is a notice",
      () =>
        void seedMessage(
          server,
          seedConversation(server, [viewer, target, seedUser(server)]),
          target,
          "Erin made the group",
          {
            type: "system",
          },
        ),
      false,
    ],
    [
      "a chat the user wrote in",
      () => void seedMessage(server, seedConversation(server, [viewer, target]), target, "hi"),
      true,
    ],
    [
      "a group the user wrote in",
      () =>
        void seedMessage(server, seedConversation(server, [viewer, target, seedUser(server)]), target, "hi"),
      true,
    ],
    [
      "a group the viewer left after the user wrote",
      () => {
        // The same setup as the row above, which shows the number, so the false here can come only
        // from the viewer leaving. The message has to be written before the leave.
        const group = seedConversation(server, [viewer, target, seedUser(server)]);
        seedMessage(server, group, target, "hi");
        leaveConversation(server.db, group.id, viewer.rowId);
      },
      false,
    ],
    [
      "a discovery match of the user's number",
      async () => {
        // The hash has to be made with this server's own pepper and over the country code and
        // number joined, or the lookup finds nobody.
        const pepper = server.state.contacts.discovery.pepper;
        const found = await injectAs(server, viewer, {
          method: "POST",
          url: "/api/v1/contacts/discover",
          payload: { contacts: [{ hash: discoveryHash(pepper, "+447700900123") }] },
        });
        // Confirms that the match was stored for the viewer, so the row really tests a match and
        // not some other relation.
        expect(server.state.contacts.matchesOf(viewer.rowId)).toEqual([target.rowId]);
        expect(found.statusCode).toBe(200);
      },
      true,
    ],
  ])("with %s, the profile and the batch answer the number or not", async (relation, relate, shown) => {
    await relate();
    // The sign-in address is never shown to others; the number only to those who know it.
    const expected = shown
      ? { ...DETAILS, email: null }
      : { email: null, countryCode: null, mobileNum: null };
    const profile = (await get(`/api/v1/users/${target.id}`)).json().data;
    // The target is asked for first and the viewer second; the expected arrays below rely on that
    // order.
    const batch = (await get(`/api/v1/users/batch?ids=${target.id},${viewer.id}`)).json().data.items;
    expect(profile).toMatchObject({ firstName: "Erin", ...expected });
    // The batch names only people one shares a chat or a contact with, and one's own always.
    const own = { countryCode: "+44", mobileNum: "7700900999" };
    // For a stranger the batch leaves the target out altogether, while the profile route still
    // answers with the name and null contact fields.
    if (relation === "a stranger") expect(batch).toEqual([expect.objectContaining(own)]);
    else
      expect(batch).toEqual([
        expect.objectContaining({ firstName: "Erin", ...expected }),
        expect.objectContaining(own),
      ]);
  });

  it("lists blocked users by id, name and picture only, even after they wrote", async () => {
    // Such a message opens the number in the table above, so the key list below shows that the
    // blocked list omits contact details even then.
    seedMessage(server, seedConversation(server, [viewer, target]), target, "hi");
    await injectAs(server, viewer, { method: "POST", url: `/api/v1/users/${target.id}/block` });
    const blocked = (await get("/api/v1/users/blocked")).json() as Record<string, unknown>[];
    expect(blocked).toHaveLength(1);
    expect(Object.keys(blocked[0] ?? {}).sort()).toEqual(
      ["firstName", "fullName", "lastName", "profilePic", "userId", "userName"].sort(),
    );
  });
});
