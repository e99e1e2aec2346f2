// What the user has put in a chat's composer and not sent: the text typed and the message it
// answers, per chat. It belongs to the chat, not to the message box: the box unmounts and mounts
// again (a reload of the group's members, leaving and reopening the chat, a reload of the page)
// and reads the draft back from here.
//
// A chat is known by its key (`draftKeyOf`): the conversation id, or the peer for a direct chat
// that has no conversation yet. Each change replaces that chat's draft (drafts never change in
// place) and notifies; the box "composer_drafts" of the sealed store keeps them for the signed-in
// user ("<user id>:<chat key>"), written a moment after the last change and at once when the page
// goes to the background or away. A chat's stored draft is read the first time the chat asks for
// it in a session; a draft typed before that read lands wins over the stored one. Nothing throws:
// a store that refuses leaves the draft in memory for this run. Sign-out (`reset`) forgets them all.
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Stream, Subscription } from "../../../lib/stream";
import type { KeyValueBox, KeyValueStore } from "../../../platform/key-value-store";
import { Records } from "../data/message-record";

export const DRAFTS_BOX = "composer_drafts";
/** How long after the last change a draft is written (ms). */
export const DRAFT_WRITE_DELAY_MS = 400;

export interface ChatDraft {
  readonly text: string;
  /** The message the draft answers, as it was when chosen. */
  readonly reply: Records | null;
}

export const EMPTY_DRAFT: ChatDraft = Object.freeze({ text: "", reply: null });

/** A chat's key among the drafts: its conversation id, else its peer's user id. */
export function draftKeyOf(chatId: number, peerUserId: number): string {
  if (chatId > 0) return String(chatId);
  return peerUserId > 0 ? `peer:${peerUserId}` : "";
}

export interface ChatDraftsOptions {
  readonly store: KeyValueStore | (() => KeyValueStore);
  /** The signed-in user's id ("" when signed out). */
  readonly userId: () => string;
  readonly session?: SessionSource;
  /** The page's lifecycle: drafts are written at once when it goes to the background or away. */
  readonly lifecycle?: { readonly onStateChanged: Stream<string> };
  readonly logger?: AppLogger;
}

export class ChatDrafts extends ChangeNotifier {
  private drafts: ReadonlyMap<string, ChatDraft> = new Map();
  /** Chats whose stored draft was read (or is being read) in this session: the read, once. */
  private readonly read = new Map<string, Promise<void>>();
  /** Chats changed since their last write. */
  private readonly unwritten = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private box: Promise<KeyValueBox | null> | null = null;
  private readonly subscription: Subscription | null;
  private readonly logger: AppLogger;

  constructor(private readonly options: ChatDraftsOptions) {
    super();
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ChatDrafts");
    this.subscription =
      options.lifecycle?.onStateChanged.listen((state) => {
        if (state === "paused" || state === "detached") drop(this.flush());
      }) ?? null;
  }

  /** The chat's draft as held now (empty until typed or read back). */
  draftOf(key: string): ChatDraft {
    return this.drafts.get(key) ?? EMPTY_DRAFT;
  }

  /**
   * Reads the chat's stored draft once per session (every caller waits for that one read); a draft
   * changed meanwhile is kept.
   */
  load(key: string): Promise<void> {
    const userId = this.options.userId();
    if (key === "" || userId === "") return Promise.resolve();
    let reading = this.read.get(key);
    if (!reading) {
      reading = this.readInto(key, userId);
      this.read.set(key, reading);
    }
    return reading;
  }

  private async readInto(key: string, userId: string): Promise<void> {
    const session = this.options.session?.currentSession();
    const stored = await this.readStored(userId, key);
    if (!stored || session?.isCurrent() === false || this.options.userId() !== userId) return;
    if (this.drafts.has(key)) return;
    this.replace(key, stored);
  }

  setText = (key: string, text: string): void => {
    const draft = this.draftOf(key);
    if (key === "" || draft.text === text) return;
    this.change(key, { text, reply: draft.reply });
  };

  setReply = (key: string, reply: Records | null): void => {
    const draft = this.draftOf(key);
    if (key === "" || draft.reply === reply) return;
    this.change(key, { text: draft.text, reply });
  };

  /** Writes every changed draft now. */
  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const userId = this.options.userId();
    const keys = [...this.unwritten];
    this.unwritten.clear();
    if (userId === "" || keys.length === 0) return;
    const session = this.options.session?.currentSession();
    const box = await this.openBox();
    if (!box || session?.isCurrent() === false) return;
    for (const key of keys) {
      const draft = this.draftOf(key);
      const id = `${userId}:${key}`;
      try {
        if (draft.text === "" && draft.reply === null) await box.delete(id);
        else await box.put(id, JSON.stringify({ text: draft.text, reply: draft.reply?.toJson() ?? null }));
      } catch (error) {
        this.logger.w(`Draft of chat ${key} kept in memory only: ${errorName(error)}`);
      }
    }
  }

  /** Forgets every draft, held and stored (sign-out). */
  reset(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.unwritten.clear();
    this.read.clear();
    if (this.drafts.size > 0) {
      this.drafts = new Map();
      this.notifyListeners();
    }
    return this.openBox().then(async (box) => {
      try {
        await box?.clear();
      } catch (error) {
        this.logger.w(`Stored drafts not cleared: ${errorName(error)}`);
      }
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }

  private change(key: string, draft: ChatDraft): void {
    this.replace(key, draft);
    this.unwritten.add(key);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      drop(this.flush());
    }, DRAFT_WRITE_DELAY_MS);
  }

  private replace(key: string, draft: ChatDraft): void {
    const next = new Map(this.drafts);
    if (draft.text === "" && draft.reply === null) next.delete(key);
    else next.set(key, Object.freeze(draft));
    this.drafts = next;
    this.notifyListeners();
  }

  private async readStored(userId: string, key: string): Promise<ChatDraft | null> {
    try {
      const box = await this.openBox();
      const value = await box?.get(`${userId}:${key}`);
      if (value === undefined) return null;
      const parsed = JSON.parse(value) as { text?: unknown; reply?: unknown };
      const text = typeof parsed.text === "string" ? parsed.text : "";
      let reply: Records | null = null;
      if (parsed.reply !== null && parsed.reply !== undefined) {
        try {
          reply = Records.fromJson(parsed.reply);
        } catch {
          reply = null;
        }
      }
      return text === "" && reply === null ? null : { text, reply };
    } catch (error) {
      this.logger.w(`Stored draft of chat ${key} unreadable: ${errorName(error)}`);
      return null;
    }
  }

  private openBox(): Promise<KeyValueBox | null> {
    this.box ??= (async () => {
      try {
        const store = this.options.store;
        return await (typeof store === "function" ? store() : store).openBox(DRAFTS_BOX);
      } catch (error) {
        this.logger.w(`Drafts are kept in memory only: ${errorName(error)}`);
        this.box = null;
        return null;
      }
    })();
    return this.box;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : "error";
}
