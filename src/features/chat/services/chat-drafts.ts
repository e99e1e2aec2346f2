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
// Made without a store (a conversation mounted without the app's drafts), it holds them in memory only.
//
// A picked photo, video or document waiting in its preview is part of the draft too (`attachment`).
// Its bytes go to their own box ("composer_draft_files", same keys) at once when it is picked or
// taken, not with each keystroke of the text. Only files up to `ATTACHMENT_KEEP_LIMIT_BYTES` are written: a larger one
// (a long video) is held in memory only, so it outlives leaving the chat but not a reload. Each
// pick has its own id: a send first takes the attachment by that id (`takeAttachment`), so one
// pick goes once, and only from the chat it was picked in.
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
export const DRAFT_FILES_BOX = "composer_draft_files";
/** The largest picked file whose bytes are stored for a reload (4 MiB); larger ones stay in memory. */
export const ATTACHMENT_KEEP_LIMIT_BYTES = 4 * 1024 * 1024;

export type DraftAttachmentKind = "image" | "video" | "document";

export interface DraftAttachment {
  /** Tells one pick from another (a pick read back from storage gets a new one). */
  readonly id: string;
  readonly kind: DraftAttachmentKind;
  readonly file: File;
}

export interface ChatDraft {
  readonly text: string;
  /** The message the draft answers, as it was when chosen. */
  readonly reply: Records | null;
  /** The picked file waiting in its preview, if any. */
  readonly attachment?: DraftAttachment | null;
}

export const EMPTY_DRAFT: ChatDraft = Object.freeze({ text: "", reply: null });

function isEmpty(draft: ChatDraft): boolean {
  return draft.text === "" && draft.reply === null && (draft.attachment ?? null) === null;
}

let pickCount = 0;
function nextPickId(): string {
  pickCount += 1;
  return `${Date.now().toString(36)}-${pickCount}`;
}

/** A chat's key among the drafts: its conversation id, else its peer's user id. */
export function draftKeyOf(chatId: number, peerUserId: number): string {
  if (chatId > 0) return String(chatId);
  return peerUserId > 0 ? `peer:${peerUserId}` : "";
}

export interface ChatDraftsOptions {
  /** Where drafts are kept for a reload; none keeps them in memory only. */
  readonly store?: KeyValueStore | (() => KeyValueStore);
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
  private filesBox: Promise<KeyValueBox | null> | null = null;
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
    const [stored, attachment] = await Promise.all([
      this.readStored(userId, key),
      this.readStoredAttachment(userId, key),
    ]);
    if ((!stored && !attachment) || session?.isCurrent() === false || this.options.userId() !== userId)
      return;
    if (this.drafts.has(key)) return;
    this.replace(key, { text: stored?.text ?? "", reply: stored?.reply ?? null, attachment });
  }

  setText = (key: string, text: string): void => {
    const draft = this.draftOf(key);
    if (key === "" || draft.text === text) return;
    this.change(key, { ...draft, text });
  };

  setReply = (key: string, reply: Records | null): void => {
    const draft = this.draftOf(key);
    if (key === "" || draft.reply === reply) return;
    this.change(key, { ...draft, reply });
  };

  /** Holds a picked file as the chat's waiting attachment (replacing any earlier one). */
  holdAttachment(key: string, kind: DraftAttachmentKind, file: File): DraftAttachment | null {
    if (key === "") return null;
    const attachment: DraftAttachment = Object.freeze({ id: nextPickId(), kind, file });
    this.changeAttachment(key, attachment);
    return attachment;
  }

  /**
   * Removes the chat's attachment if it is still the pick `id`; true when it was. A send takes it
   * before it goes, so a second preview of the same pick (or a pick replaced meanwhile) sends nothing.
   */
  takeAttachment(key: string, id: string): boolean {
    if (this.draftOf(key).attachment?.id !== id) return false;
    this.changeAttachment(key, null);
    return true;
  }

  /** An attachment is written at once: a reload right after the pick still finds it. */
  private changeAttachment(key: string, attachment: DraftAttachment | null): void {
    this.replace(key, { ...this.draftOf(key), attachment });
    const userId = this.options.userId();
    if (userId !== "") drop(this.writeAttachments(userId, [key]));
  }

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

  private async writeAttachments(userId: string, keys: readonly string[]): Promise<void> {
    const session = this.options.session?.currentSession();
    const box = await this.openFilesBox();
    if (!box) return;
    for (const key of keys) {
      const id = `${userId}:${key}`;
      const attachment = this.draftOf(key).attachment ?? null;
      try {
        const value =
          attachment && attachment.file.size <= ATTACHMENT_KEEP_LIMIT_BYTES
            ? await attachmentText(attachment)
            : null;
        if (session?.isCurrent() === false) return;
        // Taken or replaced while its bytes were read: the newer state is written in its own turn.
        if ((this.draftOf(key).attachment ?? null) !== attachment) continue;
        if (value === null) await box.delete(id);
        else await box.put(id, value);
      } catch (error) {
        this.logger.w(`Attachment of chat ${key} kept in memory only: ${errorName(error)}`);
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
    const clear = async (opening: Promise<KeyValueBox | null>) => {
      try {
        await (await opening)?.clear();
      } catch (error) {
        this.logger.w(`Stored drafts not cleared: ${errorName(error)}`);
      }
    };
    return Promise.all([clear(this.openBox()), clear(this.openFilesBox())]).then(() => undefined);
  }

  override dispose(): void {
    this.subscription?.cancel();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }

  private change(key: string, draft: ChatDraft): void {
    this.replace(key, draft);
    if (this.options.store === undefined) return;
    this.unwritten.add(key);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      drop(this.flush());
    }, DRAFT_WRITE_DELAY_MS);
  }

  private replace(key: string, draft: ChatDraft): void {
    const next = new Map(this.drafts);
    const { attachment, ...rest } = draft;
    if (isEmpty(draft)) next.delete(key);
    else next.set(key, Object.freeze(attachment ? { ...rest, attachment } : rest));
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

  private async readStoredAttachment(userId: string, key: string): Promise<DraftAttachment | null> {
    try {
      const box = await this.openFilesBox();
      const value = await box?.get(`${userId}:${key}`);
      return value === undefined ? null : attachmentOf(value);
    } catch (error) {
      this.logger.w(`Stored attachment of chat ${key} unreadable: ${errorName(error)}`);
      return null;
    }
  }

  private openBox(): Promise<KeyValueBox | null> {
    this.box ??= this.open(DRAFTS_BOX, () => {
      this.box = null;
    });
    return this.box;
  }

  private openFilesBox(): Promise<KeyValueBox | null> {
    this.filesBox ??= this.open(DRAFT_FILES_BOX, () => {
      this.filesBox = null;
    });
    return this.filesBox;
  }

  private async open(name: string, forget: () => void): Promise<KeyValueBox | null> {
    const store = this.options.store;
    if (store === undefined) return null;
    try {
      return await (typeof store === "function" ? store() : store).openBox(name);
    } catch (error) {
      this.logger.w(`Drafts are kept in memory only: ${errorName(error)}`);
      forget();
      return null;
    }
  }
}

const KINDS: readonly DraftAttachmentKind[] = ["image", "video", "document"];

/** The stored form: the file's facts and its bytes in base64 (the sealed boxes hold text). */
async function attachmentText(attachment: DraftAttachment): Promise<string> {
  const { file } = attachment;
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = "";
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return JSON.stringify({
    kind: attachment.kind,
    name: file.name,
    type: file.type,
    lastModified: file.lastModified,
    data: btoa(binary),
  });
}

function attachmentOf(value: string): DraftAttachment | null {
  const parsed = JSON.parse(value) as Record<string, unknown>;
  const kind = KINDS.find((known) => known === parsed.kind);
  if (!kind || typeof parsed.data !== "string" || typeof parsed.name !== "string") return null;
  const binary = atob(parsed.data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  const file = new File([bytes], parsed.name, {
    type: typeof parsed.type === "string" ? parsed.type : "",
    lastModified: typeof parsed.lastModified === "number" ? parsed.lastModified : Date.now(),
  });
  return Object.freeze({ id: nextPickId(), kind, file });
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : "error";
}
