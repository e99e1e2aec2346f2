// A row of the open chat that changes size after it was drawn (a picture or a preview filling in)
// is measured by the list's resize observer, outside any drawing. The rows under the reader's eye
// must not move for it, not even for the one frame between the list keeping the reader's place and
// the rows being drawn at their new places: the check reads the rows from a resize observer made
// after the list's, which runs in the same step, right after the list's own.
import { seedConversation, seedTextHistory } from "../test/backend";
import { expect, test } from "./bootstrap";
import { openChat, person, signedIn } from "./chat-people";

const MESSAGES = 30;

// Grows a message row built above the viewport by 40 px and reports, from the resize observer's
// callback, how far the row at 40% of the list's height moved.
const GROW_ROW_ABOVE = `(async () => {
  const list = document.querySelector('[data-route="/universalChat"] [data-testid="message-list"]');
  const box = list.getBoundingClientRect();
  const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * 0.4);
  const read = under && under.closest("[data-message-id]");
  const above = [...list.querySelectorAll(".uc-row")].find(
    (row) => row.querySelector("[data-message-id]") && row.getBoundingClientRect().bottom < box.top,
  );
  if (!read || !above) return { found: false };
  const top = read.getBoundingClientRect().top;
  const seen = [];
  let grown = false;
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (!grown) {
        grown = true;
        above.querySelector("[data-message-id]").style.paddingTop = "40px";
        return;
      }
      seen.push(read.getBoundingClientRect().top - top);
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        seen.push(read.getBoundingClientRect().top - top);
        resolve({ found: true, seen });
      }));
    });
    observer.observe(above);
  });
})()`;

test("a row above the view that grows after it was drawn moves nothing the reader sees, in any step", async ({
  bootstrap,
}) => {
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
  seedTextHistory(bootstrap.server, conversation.id, ana.user, ben.user, MESSAGES, (seq) =>
    seq % 3 === 0 ? `line ${seq}: a longer text that wraps onto a second line of the bubble` : `line ${seq}`,
  );
  const alice = await signedIn(bootstrap, ana);
  const chat = await openChat(alice, conversation.id, ben);
  await expect(chat.locator("[data-message-id]").filter({ hasText: `line ${MESSAGES}` })).toBeVisible();
  const list = chat.getByTestId("message-list");
  await expect
    .poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
    .toBeLessThan(2);

  const result = (await alice.page.evaluate(GROW_ROW_ABOVE)) as { found: boolean; seen?: number[] };
  expect(result.found, "a row under the reader's eye and a built row above the view").toBe(true);
  // Right after the list measured the row, and two frames later.
  expect(result.seen?.map((shift) => Math.abs(shift) <= 1)).toEqual([true, true]);
});
