// The settings tab: dark mode and the accent colour stay over a reload, hostile legal HTML runs
// nothing, and signing out from the tab leaves "/login" alone with the logout sent.
import type { Page } from "@playwright/test";
import { expect, reloadWhenSettled, test } from "./bootstrap";
import { person, signedIn } from "./chat-people";

/**
 * Returns only once the tab's content is visible, so callers can query its rows at once. The dark
 * mode test calls it again after its reload, where it has checked only the route "/tabbar" and not
 * which tab is showing.
 */
async function openSettingsTab(page: Page) {
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await expect(page.getByTestId("qo-settings")).toBeVisible();
}

test.describe("settings", () => {
  test("dark mode and the accent colour stay over a reload", async ({ bootstrap }) => {
    const app = await signedIn(bootstrap, person(bootstrap, "Ana"));
    const { page } = app;
    await openSettingsTab(page);
    const dark = page.getByRole("switch", { name: "Dark mode" });
    // The click below toggles, so the test needs a light start: from "true" it would switch dark
    // mode off and the next check would fail.
    await expect(dark).toHaveAttribute("aria-checked", "false");
    await dark.click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");

    await page.getByRole("button", { name: /Theme colour/ }).click();
    await app.expectRoute("/themeColorPicker");
    await page.getByRole("button", { name: "#2563EB" }).click();
    await page.getByRole("button", { name: "Apply" }).click();
    // Waiting for the message keeps the reload behind the app's own report that the colour was
    // applied; without it the reload could overtake the change.
    await expect(page.getByText("Theme color updated successfully")).toBeVisible();

    await reloadWhenSettled(page);
    await app.expectRoute("/tabbar");
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    // A custom property is read back as the text it was set to, so spaces and letter case are
    // evened out first: " #2563EB" becomes "#2563eb".
    const accent = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--qo-accent-color").trim().toLowerCase(),
    );
    expect(accent).toBe("#2563eb");
    await openSettingsTab(page);
    // The page's theme and the control's state are separate results: the page could be dark while
    // the switch still reads "false". The colour button below is checked for the same reason.
    await expect(page.getByRole("switch", { name: "Dark mode" })).toHaveAttribute("aria-checked", "true");
    await page.getByRole("button", { name: /Theme colour/ }).click();
    await expect(page.getByRole("button", { name: "#2563EB" })).toHaveAttribute("aria-pressed", "true");
  });

  test("a hostile privacy policy runs nothing and opens nothing", async ({ bootstrap }) => {
    bootstrap.expectConsoleErrors({
      "the policy's event handler, which the page's policy refuses":
        /^Executing inline event handler violates the following Content Security Policy directive 'script-src 'self'/,
    });
    // Set before Ben signs in, so his app cannot have read an earlier policy. Each route to
    // running code writes its own number, so a failure names the culprit: 1 is the script, 2 the
    // image's handler, 3 the link.
    bootstrap.server.state.settings.values.privacy_policy =
      '<h1>Policy</h1><script>window.__hit = 1</script><img src="x" onerror="window.__hit = 2">' +
      '<a href="javascript:window.__hit = 3">run</a><a href="data:text/html,hi">data</a>' +
      '<iframe src="about:blank"></iframe><P><BR></P>';
    const app = await signedIn(bootstrap, person(bootstrap, "Ben"));
    const { page } = app;
    await openSettingsTab(page);
    await page.getByRole("button", { name: /Privacy policy/ }).click();
    const content = page.getByTestId("legal-content");
    // The heading proves the policy has been drawn; the zero count below would also pass on a
    // container that is still empty.
    await expect(content.getByRole("heading", { name: "Policy" })).toBeVisible();
    await expect(content.locator("script, iframe, [onerror]")).toHaveCount(0);
    // Both clicks need the link texts to remain on the page, and they try the "javascript:" and
    // "data:" targets as a user would.
    await content.getByText("run").click();
    await content.getByText("data").click();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // A link that opened a new tab would make this two pages.
    expect(app.context.pages()).toHaveLength(1);
  });

  test("a privacy policy's links keep only web, mail and phone addresses", async ({ bootstrap }) => {
    // "MAILTO:" checks that the scheme is matched whatever its case, and "//evil.example.test/x"
    // looks like a path but leads to another host.
    bootstrap.server.state.settings.values.privacy_policy =
      '<h1>Policy</h1><a href="https://example.test/terms">web</a><a href="MAILTO:privacy@example.test">mail</a>' +
      '<a href="tel:+15550100">phone</a><a href="javascript:void 0">script</a><a href="data:text/html,hi">data</a>' +
      '<a href="/api/v1/auth/logout">path</a><a href="terms.html">page</a><a href="#top">anchor</a>' +
      '<a href="//evil.example.test/x">schemeless</a><a href="ftp://example.test/f">ftp</a>';
    const app = await signedIn(bootstrap, person(bootstrap, "Dee"));
    await openSettingsTab(app.page);
    await app.page.getByRole("button", { name: /Privacy policy/ }).click();
    const content = app.page.getByTestId("legal-content");
    await expect(content.getByRole("heading", { name: "Policy" })).toBeVisible();
    // The raw attribute is read because the href property would resolve "terms.html" against the
    // page's address and lower-case "MAILTO:". A null means the attribute is gone, while the
    // anchor and its text stay.
    const links = await content
      .locator("a")
      .evaluateAll((anchors) => anchors.map((anchor) => [anchor.textContent, anchor.getAttribute("href")]));
    expect(links).toEqual([
      ["web", "https://example.test/terms"],
      ["mail", "MAILTO:privacy@example.test"],
      ["phone", "tel:+15550100"],
      ["script", null],
      ["data", null],
      ["path", null],
      ["page", null],
      ["anchor", null],
      ["schemeless", null],
      ["ftp", null],
    ]);
  });

  test("signing out from the tab leaves /login alone and starts signed out after a reload", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Cy");
    const app = await signedIn(bootstrap, ana);
    const { page } = app;
    await openSettingsTab(page);
    await page.getByRole("button", { name: /^Log out/ }).click();
    // The search stays inside the dialog because the tab's own button also starts with "Log out".
    await page
      .getByRole("dialog", { name: "Log out of Quillo?" })
      .getByRole("button", { name: "Log out" })
      .click();
    await app.expectRoute("/login");
    const logout = bootstrap.server.requestLog.find("POST", "/api/v1/auth/logout");
    expect(logout).toHaveLength(1);
    // The logout must carry the session's token, so it has to be built before the app forgets that
    // token.
    expect(logout[0]?.headers.authorization).toBe(`Bearer ${ana.user.token}`);
    // A fresh start without a session begins where every signed-out start does.
    await reloadWhenSettled(page);
    await app.expectRoute("/onboarding");
  });
});
