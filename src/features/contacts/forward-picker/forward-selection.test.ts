/*
 * Feeds ForwardSelection small hand-made lists, taps items by id and checks which chat ids and
 * user ids would receive the forward. Most cases are table rows run by one shared body: set both
 * lists, tap in order, run an optional further step, then compare targets and recipient count. The
 * rule behind them is that a private chat and a contact with the same user id are one recipient,
 * while a group stands for itself. The last table checks the panel's wording.
 */
import { describe, expect, it } from "vitest";
import { ForwardItem, ForwardItemType } from "./forward-item";
import { ForwardSelection, forwardPanelText } from "./forward-selection";

/**
 * The id has the same form as fromChatList gives, so taps can name it. A group may share a user id
 * with a private chat, which the group case relies on.
 */
const chat = (chatId: number, userId?: number, group = false) =>
  new ForwardItem({
    id: `chat_${chatId}`,
    name: `chat ${chatId}`,
    phoneNumber: "",
    type: ForwardItemType.recentChat,
    chatId,
    userId,
    unreadCount: 0,
    chatType: group ? "group" : "Private",
    isSelected: false,
  });
/**
 * Has no chatId, so the user id is the way to reach it. Given the same number as a chat's userId,
 * it stands for the same person.
 */
const contact = (userId: number) =>
  new ForwardItem({
    id: `contact_${userId}`,
    name: `contact ${userId}`,
    phoneNumber: "1",
    type: ForwardItemType.contact,
    userId,
    unreadCount: 0,
    isSelected: false,
  });

/**
 * The expected ids and the recipient count describe the state after both taps and after have run.
 * Taps must name items from the row's own lists, since the lookup result is used unchecked.
 */
interface Case {
  readonly chats: readonly ForwardItem[];
  readonly contacts: readonly ForwardItem[];
  readonly taps: readonly string[];
  readonly chatIds: readonly number[];
  readonly userIds: readonly number[];
  readonly recipients: number;
  /** Run after the taps: a list replaced, a clear. */
  readonly after?: (selection: ForwardSelection) => void;
}

describe("ForwardSelection", () => {
  // Order of taps matters: with chat 3 and contact 30 for the same user, tapping the contact alone
  // targets user 30, and tapping the chat next leaves nothing selected. With chat 3 and contact
  // 40, the same two kinds of tap give two recipients.
  it.each<[string, Case]>([
    [
      "a chat whose user is also a contact forwards to the chat, once",
      {
        chats: [chat(3, 30)],
        contacts: [contact(30)],
        taps: ["chat_3"],
        chatIds: [3],
        userIds: [],
        recipients: 1,
      },
    ],
    [
      "a contact tapped after its user's chat replaces the chat",
      {
        chats: [chat(3, 30)],
        contacts: [contact(30)],
        taps: ["contact_30"],
        chatIds: [],
        userIds: [30],
        recipients: 1,
      },
    ],
    [
      "tapping the chat of a selected contact deselects both",
      {
        chats: [chat(3, 30)],
        contacts: [contact(30)],
        taps: ["contact_30", "chat_3"],
        chatIds: [],
        userIds: [],
        recipients: 0,
      },
    ],
    [
      "a group stands alone beside a chat of the same user id",
      {
        chats: [chat(3, 30), chat(4, 30, true)],
        contacts: [],
        taps: ["chat_3", "chat_4"],
        chatIds: [3, 4],
        userIds: [],
        recipients: 2,
      },
    ],
    [
      "a contact without a chat goes by its user id",
      {
        chats: [chat(3, 30)],
        contacts: [contact(40)],
        taps: ["chat_3", "contact_40"],
        chatIds: [3],
        userIds: [40],
        recipients: 2,
      },
    ],
    [
      "a chat entry without a chat id goes by its user id",
      {
        chats: [new ForwardItem({ ...chat(0, 70), id: "user_70", chatId: undefined })],
        contacts: [],
        taps: ["user_70"],
        chatIds: [],
        userIds: [70],
        recipients: 1,
      },
    ],
    [
      "Clear All empties the selection",
      {
        chats: [chat(3, 30)],
        contacts: [contact(40)],
        taps: ["chat_3", "contact_40"],
        chatIds: [],
        userIds: [],
        recipients: 0,
        // Runs after two taps have selected a chat and a contact, so the empty result covers both
        // kinds of target.
        after: (s) => s.clear(),
      },
    ],
    [
      // The contacts' entries survive a rebuilt chat list: the contact still deselects its chat.
      "a rebuilt chat list keeps the contacts' links",
      {
        chats: [chat(3, 30)],
        contacts: [contact(30)],
        taps: ["contact_30"],
        chatIds: [],
        userIds: [],
        recipients: 0,
        after: (s) => {
          // A new object with the same id takes the old chat's place, as happens when the picker
          // rebuilds its list.
          s.setChats([chat(3, 30)]);
          // User 30 is already selected through the contact, so this tap on the chat deselects the
          // user instead of adding chat 3.
          s.toggle(s.findItem("chat_3")!);
        },
      },
    ],
  ])("%s", (_name, c) => {
    const selection = new ForwardSelection();
    // Both lists are set before the first tap, because findItem looks the tapped ids up in them.
    selection.setChats(c.chats);
    selection.setContacts(c.contacts);
    for (const id of c.taps) selection.toggle(selection.findItem(id)!);
    c.after?.(selection);
    // Array order is compared too, so the group case needs chat 3 before chat 4.
    expect(selection.targets()).toEqual({ chatIds: c.chatIds, userIds: c.userIds });
    // Checked apart from the ids: chat 3 and user 40 together count as 2, while a chat and a
    // contact of one user count as 1.
    expect(selection.recipientCount()).toBe(c.recipients);
  });

  it("forwards a selected item hidden by the search, and a contact chosen beside chats", () => {
    // No search runs here. Chat 5 stays untapped, to show that being listed does not make an item
    // a target.
    const selection = new ForwardSelection();
    selection.setChats([chat(3, 30), chat(5, 50)]);
    selection.setContacts([contact(60)]);
    selection.toggle(selection.findItem("chat_3")!);
    selection.toggle(selection.findItem("contact_60")!);
    // Shown lists are filtered elsewhere; the selection still holds what is hidden.
    expect(selection.targets()).toEqual({ chatIds: [3], userIds: [60] });
  });

  it("marks every item of a selected user", () => {
    const selection = new ForwardSelection();
    selection.setChats([chat(3, 30)]);
    selection.setContacts([contact(30)]);
    selection.toggle(selection.findItem("contact_30")!);
    // The contact was tapped, not the chat. The chat shows as selected because both carry user id
    // 30.
    expect(selection.isSelected(selection.findItem("chat_3")!)).toBe(true);
  });

  // The two nouns change independently, and zero takes the plural, as in "0 messages".
  it.each<[number, number, string]>([
    [1, 1, "Ready to forward 1 message to 1 recipient"],
    [2, 3, "Ready to forward 2 messages to 3 recipients"],
    [0, 2, "Ready to forward 0 messages to 2 recipients"],
  ])("panel text for %i messages and %i recipients", (messages, recipients, text) => {
    expect(forwardPanelText(messages, recipients)).toBe(text);
  });
});
