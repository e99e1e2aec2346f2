// The main road in another engine: Debian's Firefox, driven over WebDriver BiDi, signs in by
// e-mail, talks both ways with a Chromium phone, reloads, and sends a text while offline that goes
// out once the network is back. A fault of one engine shows here rather than on a person's phone.
import type { Browser } from "@playwright/test";
import bidi from "playwright-bidi";
import { findFirefox, firefoxInstallHint } from "../scripts/find-chromium";
import { seedConversation } from "../test/backend";
import { Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, chatPage, person, screen, send, signedIn, signInByEmail } from "./chat-people";

/** The BiDi driver of this package's version speaks what Debian's Firefox ESR understands. */
interface BidiPlaywright {
  readonly _bidiFirefox: {
    launch(options: {
      channel: string;
      executablePath: string;
      headless: boolean;
      firefoxUserPrefs?: Record<string, string | number | boolean>;
    }): Promise<{ close(): Promise<void> }>;
  };
}

async function launchFirefox(): Promise<Browser> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error(firefoxInstallHint);
  const browser = await (bidi as unknown as BidiPlaywright)._bidiFirefox.launch({
    channel: "moz-firefox",
    executablePath,
    headless: true,
    // The onboarding's notification button asks the browser, which answers at once here.
    firefoxUserPrefs: { "permissions.default.desktop-notification": 1 },
  });
  return browser as unknown as Browser;
}

/**
 * How many rows show `text` in Firefox's chat: this driver's locators are not the test runner's,
 * so its matchers can't take them; the count is polled instead.
 */
function shownIn(chat: ReturnType<typeof chatPage>, text: string): Promise<number> {
  return bubble(chat, text).count();
}

test.describe("in Firefox", () => {
  test("sign in by e-mail, a chat both ways, a reload and a text sent offline", async ({
    bootstrap,
  }, testInfo) => {
    const email = `fox.${Date.now().toString(36)}@example.test`;
    const ana = bootstrap.createUser({
      fields: { email, first_name: "Ana", last_name: "Fox", user_name: `ana_fox_${Date.now() % 1000}` },
    });
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana, ben.user]);
    const bob = await signedIn(bootstrap, ben);

    const firefox = await launchFirefox();
    const inFirefox = new Bootstrap(bootstrap.server, firefox, testInfo);
    // Offline, a request may still go out here and fail with no reply (the driver's offline
    // switch and the page's own online flag need not change together), and on a busy machine one
    // in flight when the switch turns falls the same way.
    inFirefox.expectConsoleErrors({
      "a request while offline": /\[ApiClient\] (Request error: Network Error ERR_NETWORK|Connection error)/,
    });
    try {
      const alice = await inFirefox.openApp({ name: "ana-firefox" });
      await signInByEmail(bootstrap, alice, email);
      await alice.expectRoute("/tabbar");
      await screen(alice, "/tabbar")
        .getByRole("button", { name: /^Ben Tester/ })
        .first()
        .click();
      await alice.expectRoute("/universalChat");
      const chatA = chatPage(alice.page);

      await screen(bob, "/tabbar")
        .getByRole("button", { name: /^Ana Fox/ })
        .first()
        .click();
      await bob.expectRoute("/universalChat");
      const chatB = chatPage(bob.page);

      await send(chatA, "from the fox");
      await expect(bubble(chatB, "from the fox")).toHaveCount(1);
      await send(chatB, "from the other engine");
      await expect.poll(() => shownIn(chatA, "from the other engine")).toBe(1);

      await reloadWhenSettled(alice.page);
      await alice.expectRoute("/universalChat");
      await expect.poll(() => shownIn(chatA, "from the fox")).toBe(1);
      await expect.poll(() => shownIn(chatA, "from the other engine")).toBe(1);

      await alice.context.setOffline(true);
      await send(chatA, "sent while offline");
      await expect.poll(() => shownIn(chatA, "sent while offline")).toBe(1);
      await alice.context.setOffline(false);
      await expect(bubble(chatB, "sent while offline")).toHaveCount(1);
      const stored = bootstrap.server.db
        .prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND content = ?")
        .get(conversation.id, "sent while offline") as { n: number };
      expect(stored.n).toBe(1);
      bob.expectNoConsoleErrors();
    } finally {
      await inFirefox.finish();
      await firefox.close();
    }
  });
});
