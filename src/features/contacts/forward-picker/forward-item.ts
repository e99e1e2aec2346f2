// One row of the forward-target picker: a loaded chat or a registered contact. Items are
// immutable; `copyWith` makes the shown copy with its selection mark. A chat whose name comes out
// blank can't be made (the entry is left out of the picker).
import type { Chats } from "../../chat/index";
import type { ContactModel } from "../data/contact-model";

/**
 * The type is read by isGroup, so a contact does not count as a group whatever chatType it
 * carries.
 */
export enum ForwardItemType {
  recentChat = 0,
  contact = 1,
}

/**
 * Callers hand over the parts they have: fromChatList passes names, user name, email and a
 * fallback, while fromContact passes a fallback alone. A blank result makes fromChatList throw.
 */
export interface NameResolving {
  resolveName(
    fullName: string | null | undefined,
    userId: number | null | undefined,
    parts: {
      firstName?: string | null;
      lastName?: string | null;
      userName?: string | null;
      email?: string | null;
      fallback?: string;
    },
  ): string;
}

/**
 * A chat item can lack chatId, and a group can still carry its peer's userId, so neither field
 * alone tells what kind of row this is.
 */
export interface ForwardItemFields {
  readonly id: string;
  readonly name: string;
  readonly phoneNumber: string;
  readonly avatarUrl?: string;
  readonly type: ForwardItemType;
  readonly chatId?: number;
  readonly userId?: number;
  readonly lastMessage?: string;
  readonly lastMessageTime?: string;
  readonly unreadCount: number;
  readonly chatType?: string;
  readonly isSelected: boolean;
  readonly userName?: string;
}

/**
 * Whitespace counts as blank, so a group name of two spaces gives way to the next choice.
 */
const blank = (text: string | null | undefined) => text === null || text === undefined || text.trim() === "";

export class ForwardItem implements ForwardItemFields {
  readonly id!: string;
  readonly name!: string;
  readonly phoneNumber!: string;
  readonly avatarUrl?: string;
  readonly type!: ForwardItemType;
  readonly chatId?: number;
  readonly userId?: number;
  readonly lastMessage?: string;
  readonly lastMessageTime?: string;
  readonly unreadCount!: number;
  readonly chatType?: string;
  readonly isSelected!: boolean;
  readonly userName?: string;

  constructor(fields: ForwardItemFields) {
    // The fields are declared with "!" because the compiler can't see that this copy fills them.
    Object.assign(this, fields);
    // Freezing is shallow, which is enough here because the declared fields hold primitives. A
    // later assignment throws in module code.
    Object.freeze(this);
  }

  get isGroup(): boolean {
    return this.type === ForwardItemType.recentChat && (this.chatType ?? "").toLowerCase() === "group";
  }

  copyWith(isSelected: boolean): ForwardItem {
    // An unchanged mark returns the same instance. Otherwise the spread copies the own fields and
    // leaves out the isGroup getter, which the new item computes again.
    return isSelected === this.isSelected ? this : new ForwardItem({ ...this, isSelected });
  }

  /** Throws when the chat's name comes out blank. */
  static fromChatList(entry: Chats, names: NameResolving, now: () => number = Date.now): ForwardItem {
    // The first record and its first message stand for the whole chat. An entry without records
    // still makes an item, typed "Private".
    const record = entry.records?.[0];
    const message = record?.messages?.[0];
    const peer = entry.peerUserData;
    const chatType = record?.chatType ?? "Private";
    const group = chatType.toLowerCase() === "group";
    let name: string;
    if (group) {
      // With no group name, a peer named "Ada" gives "Ada (Group)". A missing peer, or one with
      // neither name, gives "Group Chat".
      if (!blank(record?.groupName)) name = record!.groupName!;
      else if (!blank(peer?.fullName)) name = `${peer!.fullName} (Group)`;
      else if (!peer) name = "Group Chat";
      else if (!blank(peer.userName)) name = `${peer.userName} (Group)`;
      else name = "Group Chat";
    } else {
      name = names.resolveName(peer?.fullName, peer?.userId, {
        firstName: peer?.firstName,
        lastName: peer?.lastName,
        userName: peer?.userName,
        email: peer?.email,
        fallback: "Unknown User",
      });
    }
    // ForwardPickerModel.buildChats catches this and skips the entry, so one nameless chat doesn't
    // stop the rest of the list.
    if (name.trim() === "") throw new Error("Display name cannot be empty for chat");
    // An empty group icon falls through to the peer's picture, since the test is for truthiness.
    const avatarUrl = group && record?.groupIcon ? record.groupIcon : (peer?.profilePic ?? "");
    const chatId = record?.chatId;
    // Joins the digits found in the email, or in the user name when there is no email: "ann4b27"
    // gives 427. No digits gives NaN, which the id below turns into 0.
    const seed = Number.parseInt((peer?.email ?? peer?.userName ?? "").replace(/\D/g, ""), 10);
    // The id is what the picker removes duplicates by, so the chat id comes first, then the user
    // id. The checks are for null and undefined, so chat id 0 still gives "chat_0".
    const id =
      chatId !== undefined && chatId !== null
        ? `chat_${chatId}`
        : peer?.userId !== undefined && peer.userId !== null
          ? `user_${peer.userId}`
          : `temp_${now()}_${Number.isFinite(seed) ? seed : 0}`;
    return new ForwardItem({
      id,
      name,
      phoneNumber: peer?.mobileNum ?? "",
      avatarUrl,
      type: ForwardItemType.recentChat,
      chatId: chatId ?? undefined,
      userId: peer?.userId ?? undefined,
      lastMessage: record ? (message?.messageContent ?? undefined) : "No messages yet",
      lastMessageTime: message?.createdAt ?? undefined,
      unreadCount: record?.unseenCount ?? 0,
      chatType,
      isSelected: false,
      userName: peer?.userName ?? undefined,
    });
  }

  /** A registered contact with a whole-number user id; null otherwise. */
  static fromContact(contact: ContactModel, names: NameResolving): ForwardItem | null {
    const text = contact.userId ?? "";
    // Digits alone pass: "", "-5", "1.5" and "12a" all return null, and the caller leaves the
    // contact out.
    if (!/^\d+$/.test(text)) return null;
    // Leading zeros vanish, so "007" and "7" share the id contact_7.
    const userId = Number(text);
    return new ForwardItem({
      id: `contact_${userId}`,
      name: names.resolveName(contact.name !== "" ? contact.name : null, userId, {
        fallback: "Unknown Contact",
      }),
      phoneNumber: contact.phoneNumber ?? "",
      type: ForwardItemType.contact,
      userId,
      unreadCount: 0,
      isSelected: false,
    });
  }
}
