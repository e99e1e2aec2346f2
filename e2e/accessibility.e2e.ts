// What assistive technology meets on the first page and the signed-in chat list: the onboarding's
// step rail is a named progress bar, a chat row is named by the texts it shows, and the small
// texts of the list (its segment pills and their counts, a row's time and preview) reach a
// contrast of 4.5:1 against what they are drawn on, light and dark.
import type { Locator } from "@playwright/test";
import { seedChats } from "../test/backend";
import { expect, test } from "./bootstrap";
import { person, signedIn } from "./chat-people";

/** The contrast of each matched element's text against the first opaque background behind it. */
function contrasts(locator: Locator): Promise<Array<{ text: string; ratio: number }>> {
  return locator.evaluateAll((elements) => {
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [R, G, B] = [r, g, b].map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (R ?? 0) + 0.7152 * (G ?? 0) + 0.0722 * (B ?? 0);
    };
    const over = (top: number[], bottom: number[]) => {
      const alpha = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (bottom[i] ?? 0) * (1 - alpha));
    };
    const backgroundOf = (element: Element): number[] => {
      const layers: number[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const color = rgba(getComputedStyle(node).backgroundColor);
        if ((color[3] ?? 1) > 0) layers.push(color);
        if ((color[3] ?? 1) >= 1) break;
      }
      return layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255]);
    };
    return elements.map((element) => {
      const text = over(rgba(getComputedStyle(element).color), backgroundOf(element));
      const [light, dark] = [luminance(text), luminance(backgroundOf(element))].sort((a, b) => b - a);
      return {
        text: (element.textContent ?? "").trim(),
        ratio: Math.round((((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)) * 100) / 100,
      };
    });
  });
}

test.describe("accessibility", () => {
  test("the onboarding's step rail is a progress bar with a name and its step", async ({ bootstrap }) => {
    const app = await bootstrap.openApp();
    await app.expectRoute("/onboarding");
    const onboarding = app.page.locator('[data-route="/onboarding"]:visible');
    const rail = onboarding.getByRole("progressbar", { name: "Onboarding progress" });
    await expect(rail).toHaveAttribute("aria-valuetext", "1 of 3");
    await onboarding.getByRole("button", { name: "Continue" }).click();
    await expect(rail).toHaveAttribute("aria-valuetext", "2 of 3");
  });

  test("chat rows are named by their visible texts, and the list's small texts keep 4.5:1", async ({
    bootstrap,
  }) => {
    const me = person(bootstrap, "Reader");
    seedChats(bootstrap.server, me.user, 3);
    const app = await signedIn(bootstrap, me);
    const shell = app.page.locator('[data-route="/tabbar"]:visible');
    const drawn = shell.getByTestId("chat-row").filter({ hasText: "Friend 1" });
    const row = drawn.getByRole("button").first();
    await expect(row).toBeVisible();
    // The open control and the pin are siblings: no control inside another.
    expect(await row.locator("button, [role=button], [tabindex]").count()).toBe(0);

    const label = (await row.getAttribute("aria-label")) ?? "";
    expect(label).toMatch(/^Friend 1, /);
    for (const visible of ["Friend 1", "Hello 1"]) expect(label).toContain(visible);
    const time = (await drawn.locator(".chat-row-time").innerText()).trim();
    expect(label).toContain(time);

    const faint: string[] = [];
    for (const look of ["light", "dark"] as const) {
      await app.page.evaluate((light) => window.__quilloTest!.setLightMode(light), look === "light");
      await expect(app.page.locator(":root")).toHaveAttribute("data-theme", look);
      // The pills fade to the new colours; measure the colours they settle on.
      await app.page.waitForFunction(() => document.getAnimations().length === 0);
      const small = shell.locator(
        ".home-pill, .home-pill-count, .home-label, .chat-row-time, .chat-row-preview, .chat-row-name",
      );
      for (const { text, ratio } of await contrasts(small)) {
        if (text !== "" && ratio < 4.5) faint.push(`${look}: "${text}" ${ratio}`);
      }
    }
    expect(faint).toEqual([]);
  });
});
