// The people of the signed-in user's direct chats, for the contact state: the direct conversations
// (a few pages, newest first) and one profile batch for their names, pictures and the numbers the
// server chose to give. Read at each contact sync and reconnect, under the session of that moment; anything
// that fails answers fewer people, never an error.
import type { RestClient } from "../features/chat/data/chat-ids";
import { ConversationRepository } from "../features/chat/data/conversation-repository";
import type { ChatPeer, ChatPeerSource } from "../platform/address-book";

export const CHAT_PEER_PAGES = 4;
export const CHAT_PEER_PAGE_SIZE = 50;

function textOf(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

function nameOf(profile: Readonly<Record<string, unknown>>): string {
  const full = textOf(profile.fullName);
  if (full !== "") return full;
  const parts = [textOf(profile.firstName), textOf(profile.lastName)].filter((part) => part !== "");
  return parts.length > 0 ? parts.join(" ") : textOf(profile.userName);
}

function numberOf(profile: Readonly<Record<string, unknown>>): string | null {
  const digits = textOf(profile.mobileNum).replace(/\D/g, "");
  if (digits === "") return null;
  const code = textOf(profile.countryCode).replace(/\D/g, "");
  return code !== "" ? `+${code}${digits}` : `+${digits}`;
}

export function chatPeerSource(options: {
  readonly api: () => RestClient | null;
  readonly ownUserId: () => string;
}): ChatPeerSource {
  return {
    chatPeers: async () => {
      const api = options.api();
      const me = options.ownUserId();
      if (!api || me === "") return [];
      const repo = new ConversationRepository(api);
      const ids: string[] = [];
      const chats = new Map<string, string>();
      let cursor: string | undefined;
      try {
        for (let page = 0; page < CHAT_PEER_PAGES; page += 1) {
          const result = await repo.getConversations(cursor, CHAT_PEER_PAGE_SIZE);
          for (const conversation of result.items) {
            if (conversation.isGroup) continue;
            for (const member of conversation.participants) {
              if (
                member.userId !== me &&
                member.userId !== "" &&
                !member.leftAt &&
                !ids.includes(member.userId)
              ) {
                ids.push(member.userId);
                chats.set(member.userId, conversation.conversationId);
              }
            }
          }
          cursor = result.nextCursor;
          if (cursor === undefined || cursor === "") break;
        }
      } catch {
        // The pages read so far still count.
      }
      if (ids.length === 0) return [];
      const profiles = await repo.getUserBasicProfiles(ids);
      return ids.flatMap((id): ChatPeer[] => {
        const profile = profiles.get(id);
        if (!profile || profile.isDeleted === true) return [];
        const name = nameOf(profile);
        return name === ""
          ? []
          : [
              {
                userId: id,
                chatId: chats.get(id) ?? "",
                name,
                picture: textOf(profile.profilePic),
                phoneNumber: numberOf(profile),
                ...(textOf(profile.userName) !== "" ? { userName: textOf(profile.userName) } : {}),
              },
            ];
      });
    },
  };
}
