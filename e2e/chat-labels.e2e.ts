// The chat-label manager against the development backend: A opens it from the business tools,
// adds "Paid" with a colour the backend offers, renames and recolours it, then deletes it; the
// backend's labels follow every step.
import { expect, test } from "./bootstrap";
import { backendData, seedBakery } from "./business-people";
import { person, screen, signedIn } from "./chat-people";

test("a label is added, renamed, recoloured and deleted", async ({ bootstrap }) => {
  test.setTimeout(90_000);
  const ada = person(bootstrap, "Ada");
  seedBakery(bootstrap, ada.user.rowId);
  // The dialogs' colour buttons are found by these values, so the list is set before the app opens
  // and must keep the two picked below.
  bootstrap.server.state.labelColours = ["#33AA33", "#FEE44E", "#282368"];
  const app = await signedIn(bootstrap, ada);
  // Reads the labels over HTTP as Ada and reduces each record to a text and colour pair, such as
  // ["Paid", "#33AA33"], so ids and other fields do not matter.
  const labels = async () =>
    ((await backendData(bootstrap, ada.user.token, "/chat-labels")).Records as Record<string, unknown>[]).map(
      (row) => [row.label_text, row.label_color],
    );

  await app.page.evaluate(() => window.__quilloTest!.pushRoute("/businessTools"));
  await screen(app, "/businessTools")
    .getByRole("button", { name: /Labels/ })
    .click();
  // A locator is resolved anew at each use, so this one stays valid through all the steps below.
  const manager = screen(app, "/labelManagement");
  await expect(manager.getByText("No labels yet")).toBeVisible();
  await manager.getByRole("button", { name: "Create Label" }).click();

  const addDialog = app.page.getByRole("region", { name: "Add New Label" });
  await addDialog.getByPlaceholder("Enter label name").fill("Paid");
  await addDialog.getByRole("button", { name: "#33AA33" }).click();
  await addDialog.getByRole("button", { name: "Create" }).click();
  await expect(app.page.getByText("Label added successfully")).toBeVisible();
  await expect(manager.getByRole("button", { name: "Paid" })).toBeVisible();
  await expect.poll(labels).toEqual([["Paid", "#33AA33"]]);

  // A string name matches any button containing it, so "Paid" would also find "Paid in full". It
  // is unambiguous here because only one label exists.
  await manager.getByRole("button", { name: "Paid" }).click();
  const editDialog = app.page.getByRole("region", { name: "Edit Label" });
  // The prefilled name shows that the dialog opened on the tapped label. `fill` then replaces the
  // whole value instead of adding to it.
  await expect(editDialog.getByPlaceholder("Enter label name")).toHaveValue("Paid");
  await editDialog.getByPlaceholder("Enter label name").fill("Paid in full");
  await editDialog.getByRole("button", { name: "#282368" }).click();
  await editDialog.getByRole("button", { name: "Update" }).click();
  await expect(app.page.getByText("Label updated successfully")).toBeVisible();
  await expect(manager.getByRole("button", { name: "Paid in full" })).toBeVisible();
  // Comparing the whole list also proves that the update changed the existing record and did not
  // add a second one.
  await expect.poll(labels).toEqual([["Paid in full", "#282368"]]);

  // A plain click opens the edit dialog; the right click leads to deletion, which happens only
  // after the confirmation.
  await manager.getByRole("button", { name: "Paid in full" }).click({ button: "right" });
  const confirm = app.page.getByRole("alertdialog", { name: "Delete Label" });
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(app.page.getByText("Label deleted successfully")).toBeVisible();
  await expect(manager.getByText("No labels yet")).toBeVisible();
  await expect.poll(labels).toEqual([]);
});
