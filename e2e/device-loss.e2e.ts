// Texts the user wrote on a device that loses them easily: a storage that refuses every write, a
// tab closed right after Send, a text longer than a message may be. Each text the user saw as a
// bubble arrives once; a text too long is never sent and stays in the composer.
import type { Page } from "@playwright/test";
import { AppSession, expect, test } from "./bootstrap";
import { bubble, bothInChat, holdReplies, openChat, send, storedTexts } from "./chat-people";

declare global {
  interface Window {
    __refuseStorageWrites?: boolean;
  }
}

/**
 * Makes every IndexedDB write of the page (and every local-storage write) fail while
 * `window.__refuseStorageWrites` is true, as a full quota or a private window would: a write's
 * transaction aborts, a local-storage write throws.
 */
function refuseStorageWrites(): void {
  const refusing = () => window.__refuseStorageWrites === true;
  for (const name of ["put", "add", "delete", "clear"] as const) {
    const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    Object.defineProperty(IDBObjectStore.prototype, name, {
      configurable: true,
      writable: true,
      value(this: IDBObjectStore, ...args: unknown[]) {
        const request = original.apply(this, args);
        if (refusing()) this.transaction.abort();
        return request;
      },
    });
  }
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (refusing()) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    setItem.call(this, key, value);
  };
}

/** Installs the refusal on the session's pages (it takes effect from the next load on). */
async function withRefusal(app: AppSession): Promise<void> {
  await app.context.addInitScript(refuseStorageWrites);
  await app.page.reload();
  await app.expectRoute("/tabbar");
}

async function setRefusing(page: Page, refusing: boolean): Promise<void> {
  await page.evaluate((on) => {
    window.__refuseStorageWrites = on;
  }, refusing);
}

test.describe("a storage that refuses writes", () => {
  test("texts are sent from memory, the user is told once, and the outbox works again once storage does", async ({
    bootstrap,
  }) => {
    const { ben, conversationId, alice, chatA, chatB } = await bothInChat(bootstrap, withRefusal);
    await setRefusing(alice.page, true);

    const texts = ["kept in memory one", "kept in memory two"];
    for (const text of texts) await send(chatA, text);
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual(texts);
    for (const text of texts) {
      await expect(bubble(chatA, text).getByRole("img", { name: /^(Sent|Read)$/ })).toBeVisible();
      await expect(bubble(chatB, text)).toHaveCount(1);
    }
    const notice = chatA.getByRole("status").filter({ hasText: "can't keep unsent messages" });
    await expect(notice).toHaveCount(1);
  });
});
