// Forwarding a loaded message to a chat or to a user, and removing a chat's lock with its PIN.
//
// - A forward sends the id of a message this device has loaded (the open chat, then its pins);
//   the backend copies the original (type, body, attachments) from that
//   id. A message that is not loaded is refused here with a text and nothing is sent: posting it
//   would otherwise go out as an empty text and count as a success.
// - One message per call; the caller paces its runs. Results report true or false; the reason is
//   the holder's error text (`error`).
// - `sessionUnlockedChatIds` holds the chats unlocked with a PIN during this run of the app, for
//   the signed-in user only: the sign-out reset empties it.
// - Every write after a wait checks the session it began in. A session that ends while the
//   conversation for a user is being made posts nothing more (the next request would carry the
//   next account's token); a message already posted still reports true.
import { parseDecimalInt } from "../../../core/json/json-readers";
import { MessageType } from "../../../utils/message-type";
import type { Records } from "../data/message-record";
import { MessageTypeUtils } from "../data/message-type-utils";
import { failureText, type PartContext } from "./chat-context";
import type { ChatForwardReader } from "./chat-readers";

export const FORWARD_FAILED_PREFIX = "Failed to forward message: ";
export const FORWARD_TO_USER_FAILED_PREFIX = "Failed to forward message to user: ";
export const MESSAGE_NOT_LOADED = "Message not loaded";
export const FORWARD_NOT_LOADED_TEXT = `${FORWARD_FAILED_PREFIX}${MESSAGE_NOT_LOADED}`;
export const NO_USER_CONVERSATION_TEXT = "Could not resolve a conversation with this user.";
export const UNLOCK_FAILED_TEXT = "Something went wrong, try again";

/** A refusal whose text is the whole error text, without the operation's prefix. */
class ForwardRefused extends Error {}

export class ChatForwarding implements ChatForwardReader {
  private readonly unlocked = new Set<number>();

  constructor(private readonly ctx: PartContext<"open" | "sending">) {}

  /** The chats unlocked with their PIN since the signed-in user's session began. */
  get sessionUnlockedChatIds(): ReadonlySet<number> {
    return this.unlocked;
  }

  /** The first loaded record with that id: the open chat's, then the pinned. */
  findLoadedRecordById(messageId: number): Records | undefined {
    const { ctx } = this;
    const lists = [ctx.open.records, ctx.open.pinnedMessagesData.records ?? []];
    for (const list of lists) {
      const found = list.find((record) => record.messageId === messageId);
      if (found) return found;
    }
    return undefined;
  }

  async forwardMessage(messageId: number, chatId: number): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    const live = ctx.liveCheck();
    try {
      await this.post(this.loadedSource(messageId), messageId, chatId);
    } catch (error) {
      if (!live()) return false;
      return this.failed(FORWARD_FAILED_PREFIX, error);
    }
    return this.succeeded(live);
  }

  async forwardMessageToUser(fromChatId: number, messageId: number, userId: number): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    const live = ctx.liveCheck();
    ctx.deps.logger.d(`Forwarding message ${messageId} from chat ${fromChatId} to user ${userId}`);
    try {
      // Checked before the conversation is made, so a refused forward leaves nothing behind.
      const source = this.loadedSource(messageId);
      const created = await ctx.deps.conversations.createConversation([String(userId)]);
      if (!live()) return false;
      const chatId = parseDecimalInt(created.conversationId) ?? 0;
      if (chatId <= 0) throw new Error(NO_USER_CONVERSATION_TEXT);
      ctx.sending.directChats.cacheDirectChatId(userId, chatId);
      await this.post(source, messageId, chatId);
    } catch (error) {
      if (!live()) return false;
      return this.failed(FORWARD_TO_USER_FAILED_PREFIX, error);
    }
    return this.succeeded(live);
  }

  async unLockChat(chatId: string, pin: string): Promise<boolean> {
    const { ctx } = this;
    const live = ctx.liveCheck();
    ctx.open.errorMessage = null;
    ctx.notifyListeners();
    let reply: unknown = null;
    try {
      reply = await ctx.deps.chatRepository.unLockChatRepo(chatId, pin);
    } catch (error) {
      ctx.deps.logger.w(`Unlock of chat ${chatId} failed: ${failureText(error)}`);
    }
    // An answer for a user who has signed out since unlocks nothing for the next one.
    if (!live()) return false;
    if (reply !== null) {
      ctx.notifyListeners();
      return true;
    }
    ctx.open.errorMessage = UNLOCK_FAILED_TEXT;
    ctx.notifyListeners();
    return false;
  }

  markSessionUnlocked(chatId: number): void {
    this.unlocked.add(chatId);
    this.ctx.notifyListeners();
  }

  reset(): void {
    this.unlocked.clear();
  }

  // ---- helpers -------------------------------------------------------------------------------

  private loadedSource(messageId: number): Records {
    const source = this.findLoadedRecordById(messageId);
    if (!source) throw new ForwardRefused(FORWARD_NOT_LOADED_TEXT);
    return source;
  }

  private async post(source: Records, messageId: number, chatId: number): Promise<void> {
    const type = source.messageType
      ? MessageTypeUtils.messageTypeFromString(source.messageType)
      : MessageType.Text;
    await this.ctx.deps.messages.sendMessage(chatId, source.messageContent ?? "", type, {
      forwardOfMessageId: messageId,
    });
  }

  /** The message is posted: true, though a session that ended meanwhile gets no state written. */
  private succeeded(live: () => boolean): boolean {
    if (!live()) return true;
    this.ctx.setError(null);
    this.ctx.scheduleNotification();
    return true;
  }

  private failed(prefix: string, error: unknown): boolean {
    const text = error instanceof ForwardRefused ? error.message : `${prefix}${failureText(error)}`;
    this.ctx.setError(text);
    this.ctx.deps.logger.w(text);
    this.ctx.scheduleNotification();
    return false;
  }
}
