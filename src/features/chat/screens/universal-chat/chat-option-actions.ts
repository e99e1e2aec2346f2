// What the conversation does with a key of its options sheet, once the sheet has closed. Mute,
// disappearing messages and reports go to the backend straight through the `ApiClient`; clearing
// goes through the chat state; export hands the loaded messages to the share sheet (or its copy
// sheet); the shortcut asks the shortcut service; the rest lead to other screens.
//
// The mute flag lives as long as the screen: it starts false at every visit and changes only after
// the backend took the new value. Every action checks after its waits that the screen is still
// there, and shows nothing on a screen that is gone.
import type { ApiClient } from "../../../../core/api/api-client";
import { apiPath } from "../../../../core/api/api-path";
import { isJsonObject, type JsonObject } from "../../../../core/json/json-readers";
import type { Records } from "../../data/message-record";
import { type ChatOptionKey, type DisappearingChoice, exportChatText } from "./chat-options";

export const NO_CHAT_YET = "Open an existing chat to change this.";
export const MUTE_FAILED = "Could not change the mute setting.";
export const DISAPPEARING_FAILED = "Could not update disappearing messages.";
export const REPORT_SENT = "Report submitted. Thank you.";
export const REPORT_FAILED = "Could not submit the report.";
export const EXPORT_EMPTY = "Nothing to export yet.";
export const EXPORT_FAILED = "Could not export this chat.";
export const CHAT_CLEARED = "Chat cleared";
export const CLEAR_FAILED = "Could not clear this chat.";
export const SHORTCUT_ADDED = "Shortcut added to your home screen";
export const SHORTCUT_REFUSED = "Your launcher did not allow the shortcut";
export const SHORTCUT_NEEDS_CHAT = "Open a chat with a contact to pin it.";
export const muteOutcome = (muted: boolean) => (muted ? "Notifications muted" : "Notifications unmuted");
export const disappearingOutcome = (choice: DisappearingChoice) =>
  choice.seconds === 0 ? "Disappearing messages turned off" : `New messages disappear after ${choice.label}`;

/** The text shown when no report type could be loaded; the address is a setting (none: no address). */
export function reportUnavailableText(supportEmail: string): string {
  const address = supportEmail.trim();
  return address === ""
    ? "Reporting is unavailable right now."
    : `Reporting is unavailable right now. Email ${address}`;
}

/** The report types of an answer: its "data", then that one's "Records"; the maps of the list. */
export function readReportTypes(answer: unknown): JsonObject[] {
  let value: unknown = answer;
  if (isJsonObject(value) && value.data !== undefined && value.data !== null) value = value.data;
  if (isJsonObject(value) && Array.isArray(value.Records)) value = value.Records;
  return Array.isArray(value) ? value.filter(isJsonObject).map((type) => ({ ...type })) : [];
}

/** The chosen type's id: "report_type_id", else "id"; none when neither is there. */
function reportTypeId(type: JsonObject): unknown {
  for (const key of ["report_type_id", "id"]) {
    const value = type[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The chat the options act on: the resolved chat id and the route's user id, 0 for none. */
export interface ChatOptionTarget {
  readonly chatId: number;
  readonly userId: number;
  readonly chatName: string;
}

export interface ChatOptionDeps {
  readonly api: Pick<ApiClient, "request">;
  readonly target: () => ChatOptionTarget;
  readonly isMounted: () => boolean;
  readonly toast: (text: string) => void;
  /** The address the report's unavailable text names; a setting. */
  readonly supportEmail: string;
  readonly currentUserId: () => string | null | undefined;
  readonly records: () => readonly Records[];
  /** Shares the text (the copy sheet where there is no share sheet); rejects on a real failure. */
  readonly share: (content: { readonly subject: string; readonly text: string }) => Promise<unknown>;
  readonly clearChat: (chatId: number) => Promise<boolean>;
  readonly pinShortcut: ((chatId: number, chatName: string, userId: number) => Promise<boolean>) | null;
  readonly ask: {
    readonly disappearing: () => Promise<DisappearingChoice | undefined>;
    readonly reportType: (types: readonly JsonObject[]) => Promise<JsonObject | undefined>;
    readonly clear: () => Promise<boolean | undefined>;
  };
  /** The entries that lead elsewhere. */
  readonly open: Readonly<
    Record<"group_info" | "view_contact" | "search" | "block" | "theme" | "media", () => void>
  >;
}

export class ChatOptionActions {
  private muted = false;

  constructor(private readonly deps: ChatOptionDeps) {}

  get isMuted(): boolean {
    return this.muted;
  }

  run = async (key: ChatOptionKey): Promise<void> => {
    if (!this.deps.isMounted()) return;
    switch (key) {
      case "mute":
        return this.toggleMute();
      case "disappearing":
        return this.chooseDisappearing();
      case "report":
        return this.reportChat();
      case "export":
        return this.exportChat();
      case "clear":
        return this.confirmClearChat();
      case "shortcut":
        return this.pinChatShortcut();
      default:
        this.deps.open[key]();
    }
  };

  private toast(text: string): void {
    if (this.deps.isMounted()) this.deps.toast(text);
  }

  private async toggleMute(): Promise<void> {
    const { chatId } = this.deps.target();
    if (chatId < 1) return this.toast(NO_CHAT_YET);
    const next = !this.muted;
    try {
      await this.deps.api.request(apiPath`/conversations/${chatId}/mute`, {
        method: "PATCH",
        body: { muted: next },
      });
    } catch {
      return this.toast(MUTE_FAILED);
    }
    if (!this.deps.isMounted()) return;
    this.muted = next;
    this.toast(muteOutcome(next));
  }

  private async chooseDisappearing(): Promise<void> {
    const { chatId } = this.deps.target();
    if (chatId < 1) return this.toast(NO_CHAT_YET);
    const choice = await this.deps.ask.disappearing();
    if (!choice || !this.deps.isMounted()) return;
    try {
      await this.deps.api.request(apiPath`/conversations/${chatId}/disappearing`, {
        method: "PATCH",
        body: { seconds: choice.seconds },
      });
    } catch {
      return this.toast(DISAPPEARING_FAILED);
    }
    this.toast(disappearingOutcome(choice));
  }

  private async reportChat(): Promise<void> {
    let types: JsonObject[] = [];
    try {
      types = readReportTypes(
        await this.deps.api.request("/report/report-types", { method: "POST", body: {} }),
      );
    } catch {
      types = [];
    }
    if (!this.deps.isMounted()) return;
    if (types.length === 0) return this.toast(reportUnavailableText(this.deps.supportEmail));
    const type = await this.deps.ask.reportType(types);
    if (!type || !this.deps.isMounted()) return;
    // Asked after the choice, so a chat created meanwhile is reported with its id.
    const { chatId, userId } = this.deps.target();
    const typeId = reportTypeId(type);
    const body: JsonObject = {
      ...(userId >= 1 ? { user_id: userId } : {}),
      ...(chatId >= 1 ? { chat_id: chatId } : {}),
      ...(typeId !== undefined ? { report_type_id: typeId as JsonObject[string] } : {}),
    };
    try {
      await this.deps.api.request("/report/report-user", { method: "POST", body });
    } catch {
      return this.toast(REPORT_FAILED);
    }
    this.toast(REPORT_SENT);
  }

  private async exportChat(): Promise<void> {
    const records = this.deps.records();
    if (records.length === 0) return this.toast(EXPORT_EMPTY);
    const content = exportChatText(this.deps.target().chatName, records, this.deps.currentUserId());
    try {
      await this.deps.share(content);
    } catch {
      this.toast(EXPORT_FAILED);
    }
  }

  private async confirmClearChat(): Promise<void> {
    const confirmed = await this.deps.ask.clear();
    if (confirmed !== true || !this.deps.isMounted()) return;
    let cleared = false;
    try {
      cleared = await this.deps.clearChat(this.deps.target().chatId);
    } catch {
      cleared = false;
    }
    this.toast(cleared ? CHAT_CLEARED : CLEAR_FAILED);
  }

  private async pinChatShortcut(): Promise<void> {
    const { chatId, userId, chatName } = this.deps.target();
    if (chatId < 1 && userId < 1) return this.toast(SHORTCUT_NEEDS_CHAT);
    const pinned = this.deps.pinShortcut ? await this.deps.pinShortcut(chatId, chatName, userId) : false;
    this.toast(pinned ? SHORTCUT_ADDED : SHORTCUT_REFUSED);
  }
}
