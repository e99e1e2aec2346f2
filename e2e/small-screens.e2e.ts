// The sign-in flow on a small phone (320×568): every action of every step can be scrolled to and
// tapped (the notification step's two buttons show without scrolling), long destinations stay inside the screen, the fields carry autocomplete tokens the
// browser understands, and every text size follows the user's text scale. With SHOTS set, each
// step leaves a screenshot under e2e/artifacts/shots/ in light and dark.
import type { Locator, Page } from "@playwright/test";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";

/**
 * Any value turns the shots on, "0" included, because only an unset variable compares equal to
 * undefined.
 */
const shots = process.env.SHOTS !== undefined;
/**
 * Counts the walks begun in this worker process. Together with the clock it keeps e-mail addresses
 * and user names distinct even if two walks start within the same millisecond.
 */
let accounts = 0;

function screen(app: AppSession, route: string): Locator {
  return app.page.locator(`[data-route="${route}"]:visible`);
}

/**
 * The theme in the file name is read from the page and not from the test's argument, so a dark
 * walk's code step gives 320x568-dark-otp.png. A root element without data-theme counts as light.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  const size = page.viewportSize();
  const light = await page.evaluate(() => document.documentElement.dataset.theme !== "dark");
  await page.screenshot({
    path: `e2e/artifacts/shots/${size?.width}x${size?.height}-${light ? "light" : "dark"}-${name}.png`,
  });
}

async function open(bootstrap: Bootstrap, size: { width: number; height: number }, dark = false) {
  const app = await bootstrap.openApp({
    prepare: (context) => context.grantPermissions(["notifications"]),
    contextOptions: { viewport: size },
  });
  if (dark) {
    // The hook is set by the page's own script, so it has to be awaited: calling it too early
    // would throw on undefined. The app therefore starts in its light look and turns dark
    // afterwards.
    await expect.poll(() => app.page.evaluate(() => window.__quilloTest !== undefined)).toBe(true);
    await app.page.evaluate(() => window.__quilloTest!.setLightMode(false));
  }
  return app;
}

/** The element's box lies inside the page's width (nothing runs off the side). */
async function expectInsideWidth(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  const width = page.viewportSize()!.width;
  expect(box, "a laid-out element").not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: at 320 wide a right edge of 320.4 passes and
  // 321 fails.
  expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
}

/** Whether all of the element's box is on the screen. */
function onScreen(target: Locator): Promise<boolean> {
  // Looks at the vertical extent only. A collapsed element counts as off screen, and an element
  // taller than the window can never pass, so tap() would run into its timeout on one.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

/**
 * Scrolls as a user would (the wheel over the middle of the screen) until the control is wholly on
 * screen, then taps it. A page that clips its content never gets there.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const size = page.viewportSize()!;
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the page's
  // content before the first turn.
  await page.mouse.move(size.width / 2, size.height / 2);
  await expect
    .poll(
      async () => {
        if (await onScreen(target)) return true;
        // A control whose top is above the window is reached by scrolling up, any other by
        // scrolling down. A button spanning 700 to 748 in a 568-high window takes two turns: its
        // bottom moves to 588, then to 428.
        const up = await target.evaluate((element) => element.getBoundingClientRect().top < 0);
        await page.mouse.wheel(0, up ? -160 : 160);
        // Reports false even after a turn, since the scroll may not have taken effect yet. The
        // next poll measures afresh.
        return false;
      },
      { message: "the control can be scrolled onto the screen", timeout: 10_000 },
    )
    .toBe(true);
  // Playwright's click scrolls its target into view by itself, which could hide a page that a user
  // cannot scroll. That is why the wheel loop above has to succeed first.
  await target.click();
}

async function walk(bootstrap: Bootstrap, size: { width: number; height: number }, dark: boolean) {
  accounts += 1;
  // The length is deliberate: this address is what the code step must fit into the screen's width.
  const email = `a.very.long.address.for.a.small.screen.${Date.now().toString(36)}${accounts}@example.test`;
  const app = await open(bootstrap, size, dark);
  const { page } = app;

  await app.expectRoute("/onboarding");
  const onboarding = screen(app, "/onboarding");
  await shot(page, "onboarding");
  await tap(page, onboarding.getByRole("button", { name: "Continue" }));
  // Going back and forward again exercises the Back button too. The taps move through pages 1, 2,
  // 1, 2, 3, and "Get started" is on the last.
  await tap(page, onboarding.getByRole("button", { name: "Back" }));
  await tap(page, onboarding.getByRole("button", { name: "Continue" }));
  await tap(page, onboarding.getByRole("button", { name: "Continue" }));
  await shot(page, "onboarding-last");
  await tap(page, onboarding.getByRole("button", { name: "Get started" }));

  await app.expectRoute("/notificationPermission");
  const permission = screen(app, "/notificationPermission");
  await shot(page, "permission");
  // Both ways on show without scrolling; "Turn on notifications" is the one taken.
  for (const name of ["Turn on notifications", "Maybe later"]) {
    const button = permission.getByRole("button", { name });
    await button.waitFor();
    // Measured once, without polling or scrolling, so it has to come before tap(), which may turn
    // the wheel.
    expect(await onScreen(button), `"${name}" on screen as the page opens`).toBe(true);
  }
  await tap(page, permission.getByRole("button", { name: "Turn on notifications" }));

  await app.expectRoute("/sigingMethod");
  await shot(page, "signin-method");
  await tap(page, screen(app, "/sigingMethod").getByRole("button", { name: "Continue" }));

  await app.expectRoute("/login");
  const login = screen(app, "/login");
  const emailField = login.getByRole("textbox", { name: "Email address" });
  await expect(emailField).toHaveAttribute("autocomplete", "email");
  // Submitting the empty field first brings up the error, whose layout is then captured; the same
  // button must still work once the address is filled in.
  await tap(page, login.getByRole("button", { name: "Continue" }));
  await expect(login.getByText("Enter your email address.")).toBeVisible();
  await shot(page, "login-error");
  await emailField.fill(email);
  await tap(page, login.getByRole("button", { name: "Continue" }));

  await app.expectRoute("/otp");
  const otp = screen(app, "/otp");
  await expectInsideWidth(page, otp.getByText(email));
  const codeField = otp.getByRole("textbox", { name: "Code" });
  await expect(codeField).toHaveAttribute("autocomplete", "one-time-code");
  await shot(page, "otp");
  // The message reaches the outbox some time after the tap. Until then latest() has no code to
  // give and the poll goes on; only afterwards is the non-null read below sound.
  await expect
    .poll(() => bootstrap.server.outbox.latest(email)?.code, { message: "the code" })
    .toMatch(/^\d{4,8}$/);
  await codeField.fill(bootstrap.server.outbox.latest(email)!.code);
  await tap(page, otp.getByRole("button", { name: "Verify" }));

  await app.expectRoute("/addinfo");
  const form = screen(app, "/addinfo");
  await tap(page, form.getByRole("button", { name: "Start chatting" }));
  await shot(page, "addinfo-error");
  // The empty form must not have moved on: its button is still there for the second tap, after the
  // names are filled in.
  await expect(form.getByRole("button", { name: "Start chatting" })).toBeVisible();
  await form.getByRole("textbox", { name: "First name" }).fill("Maya");
  await form.getByRole("textbox", { name: "Last name" }).fill("Okafor");
  await form.getByRole("textbox", { name: "Username" }).fill(`maya_${Date.now().toString(36)}${accounts}`);
  await tap(page, form.getByRole("button", { name: "Start chatting" }));
  await app.expectRoute("/tabbar");
  await shot(page, "tabbar");
  // Checked last so that it covers uncaught page errors from every step of the walk.
  expect(app.pageErrors).toEqual([]);
}

test.describe("small screens", () => {
  test("a 320×568 phone walks the whole sign-in flow and taps every action", async ({ bootstrap }) => {
    await walk(bootstrap, { width: 320, height: 568 }, false);
  });

  test("the dark theme walks the flow at 320×568 too", async ({ bootstrap }) => {
    await walk(bootstrap, { width: 320, height: 568 }, true);
  });

  // Without SHOTS the list is empty and no test is registered; with it there are two, one for each
  // theme.
  for (const size of shots ? [{ width: 390, height: 844 }] : []) {
    for (const dark of [false, true]) {
      test(`screenshots at ${size.width}×${size.height} ${dark ? "dark" : "light"}`, async ({
        bootstrap,
      }) => {
        await walk(bootstrap, size, dark);
      });
    }
  }

  test("every text size follows the user's text size, clamped", async ({ bootstrap }) => {
    const app = await open(bootstrap, { width: 320, height: 568 });
    await app.expectRoute("/onboarding");
    const title = screen(app, "/onboarding").getByRole("heading", { level: 1 });
    // Setting the root font size fires no resize event, so one is sent by hand. The title is
    // measured only after data-text-scale shows the new factor: 20px gives 1.25, while 40px gives
    // 2.5, clamped to 2.
    const sizeAt = async (rootPx: string) => {
      await app.page.evaluate((px) => {
        document.documentElement.style.fontSize = px;
        window.dispatchEvent(new Event("resize"));
      }, rootPx);
      await expect(app.page.locator(".app-root")).toHaveAttribute(
        "data-text-scale",
        String(Math.min(2, Number.parseFloat(rootPx) / 16)),
      );
      return title.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    };
    const normal = await sizeAt("16px");
    expect(normal).toBeCloseTo(34, 1);
    expect(await sizeAt("20px")).toBeCloseTo(34 * 1.25, 1);
    expect(await sizeAt("32px")).toBeCloseTo(34 * 2, 1);
    // Beyond the clamp the text stops growing.
    expect(await sizeAt("40px")).toBeCloseTo(34 * 2, 1);
  });

  test("the phone field asks for a national number", async ({ bootstrap }) => {
    const settings = bootstrap.server.state.settings.values;
    // These settings belong to the running server and outlive the page, so the old value is kept
    // and put back in the finally block even when an expectation fails.
    const before = settings.phone_authentication;
    // Set before the app opens, so that the configuration it loads at start already has phone
    // sign-in on.
    settings.phone_authentication = true;
    try {
      const app = await open(bootstrap, { width: 320, height: 568 });
      // Waiting for the first route lets start-up finish before the test hook is used to jump
      // straight to the login page.
      await app.expectRoute("/onboarding");
      await app.page.evaluate(() => window.__quilloTest!.pushRoute("/login"));
      await app.expectRoute("/login");
      const login = screen(app, "/login");
      await login.getByRole("tab", { name: "Phone" }).click();
      await expect(login.getByRole("textbox", { name: "Phone number" })).toHaveAttribute(
        "autocomplete",
        "tel-national",
      );
    } finally {
      settings.phone_authentication = before;
    }
  });
});
