// A seeded group holding one message of many backend types shows each bubble in Chromium: the poll
// with its options, the location with "View Location", the shared contact with "View Contact", the
// document line, the call chip and the unsupported-type box; the contact sheet's Add opens the
// save-contact page.
import { injectAs, seedConversation, seedMediaMessage, seedMessage } from "../test/backend";
import { expect, test } from "./bootstrap";
import { openChat, person, signedIn } from "./chat-people";

test("a group of every type shows each bubble", async ({ bootstrap }) => {
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const cy = person(bootstrap, "Cy");
  const group = seedConversation(bootstrap.server, [ana.user, ben.user, cy.user], { title: "Every type" });
  const server = bootstrap.server;
  // The body of a location message is a plain "12.5,77.1" pair; the bubble has to turn it into a
  // map tile and the "View Location" label.
  seedMessage(server, group, ana.user, "12.5,77.1", { type: "location" });
  seedMessage(server, group, ana.user, "Ann Lee, +1 555 0100", { type: "contact" });
  seedMediaMessage(server, group, ana.user, { type: "document", fixture: "two-pages.pdf" });
  // The body stays empty because what describes the call sits in the metadata: a missed audio call
  // of zero seconds.
  seedMessage(server, group, ana.user, "", {
    type: "call_log",
    metadata: { callId: "c1", callType: "audio", status: "missed", durationSeconds: 0 },
  });
  // No bubble exists for this type, so the fallback box must name the type itself, "bogus_kind",
  // and the row must not break its neighbours.
  seedMessage(server, group, ana.user, "x", { type: "bogus_kind" });
  // The poll goes through the HTTP route as Ana, since it needs options besides a text. The status
  // check below makes a refused poll fail there, not later as a missing bubble.
  const poll = await injectAs(server, ana.user, {
    method: "POST",
    url: `/api/v1/conversations/${group.id}/polls`,
    payload: { question: "Lunch where?", options: ["Pizza", "Sushi"], pollType: "multiple_choice" },
  });
  expect(poll.statusCode).toBeLessThan(300);

  // Ben signs in only after everything is stored, so the bubbles are drawn from loaded history,
  // not from live arrivals.
  const bob = await signedIn(bootstrap, ben, { width: 400, height: 800 });
  const page = await openChat(bob, group.id, ana);
  await expect(page.getByTestId("poll-bubble")).toContainText("Lunch where?");
  await expect(page.getByRole("button", { name: "Pizza" })).toBeVisible();
  await expect(page.getByTestId("location-bubble")).toContainText("View Location");
  await expect(page.getByTestId("map-tile")).toBeVisible();
  await expect(page.getByTestId("contact-bubble")).toContainText("View Contact");
  await expect(page.getByTestId("contact-bubble")).toContainText("Ann Lee");
  await expect(page.getByTestId("document-bubble")).toBeVisible();
  await expect(page.getByTestId("call-bubble")).toBeVisible();
  await expect(page.getByText("Unsupported message type: bogus_kind")).toBeVisible();

  // Here page is the chat's locator, while the contact sheet is looked up from bob.page, the whole
  // browser page.
  await page.getByTestId("contact-bubble").getByRole("button").first().click();
  await expect(bob.page.getByTestId("contact-sheet")).toBeVisible();
  await expect(bob.page.getByRole("button", { name: "Send SMS" })).toBeVisible();
  await bob.page.getByRole("button", { name: "Add to Contacts" }).click();
  await bob.expectRoute("/saveContact");
});
