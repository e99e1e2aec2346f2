// The look of the screens nobody is signed in to: a first start follows the system's colour
// preference, and signing out keeps the look the person chose, with the focus on the login
// screen's heading.
import { expect, test } from "./bootstrap";
import { person, screen, signedIn } from "./chat-people";

test("a first start on a dark system is dark, and a sign-out keeps the person's look", async ({
  bootstrap,
}) => {
  const fresh = await bootstrap.openApp({ contextOptions: { colorScheme: "dark" } });
  await fresh.expectRoute("/onboarding");
  await expect(fresh.page.locator(":root")).toHaveAttribute("data-theme", "dark");

  const ann = person(bootstrap, "Ann");
  const app = await signedIn(bootstrap, ann);
  await expect(app.page.locator(":root")).toHaveAttribute("data-theme", "light");
  await app.page.evaluate(() => window.__quilloTest!.setLightMode(false));
  await expect(app.page.locator(":root")).toHaveAttribute("data-theme", "dark");
  await app.page.evaluate(() => window.__quilloTest!.signOutAndShowLogin());
  await app.expectRoute("/login");
  await expect(app.page.locator(":root")).toHaveAttribute("data-theme", "dark");
  await expect(screen(app, "/login").getByRole("heading", { level: 1 })).toBeFocused();
});
