// The conversation's media sends: the seven paths of the attachment menu (photo, GIF, video,
// document, location, contact, poll) and the composer's camera. Each picks its content, shows its
// preview, prepares its files and hands one call to the chat state's general send, which uploads
// and posts. One instance per conversation screen; it owns the screen's `isSendingVideo` and
// `isFetchingLocation` flags and the picked lists.
//
// Every step after a wait first asks whether the screen is still there and the session it began in
// is still current, and ends quietly when not (`liveCheck`). Unsent copies the app made (compressed photos and videos) are discarded through
// `TempCopies`, which never touches a file the user picked. A sign-out (the chat state's sending
// reset) ends what runs here too: the flags clear and the copies are discarded.
//
// A picked photo, video or document is the chat's draft while its preview is open (`ChatDrafts`):
// the preview's Close discards it, its Send takes it (once, and only while the screen still shows
// the chat it was picked in), and leaving the preview any other way (back, leaving the chat) keeps
// it, so the screen shows it again when the chat is opened next (`resumeAttachment`), after a
// reload too.
//
// The reply a send answers is taken from the chat's draft when the send starts
// (`MediaSendScreen.outgoingReply`) and let go of once that send went; a failed send keeps it.
import type { AppLogger } from "../../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";
import { type GifEntry, gifSendUrl } from "../../../../platform/gif-search";
import type { MediaPicker } from "../../../../platform/media-picker";
import { MessageType } from "../../../../utils/message-type";
import { MessageTypeUtils } from "../../data/message-type-utils";
import type { ChatDrafts, DraftAttachment, DraftAttachmentKind } from "../../services/chat-drafts";
import type { OutgoingReply } from "./composer-reply";
import type { TempCopies } from "./temp-copies";

/** What the paths ask of the chat state's sending part (`ChatSending`). */
export interface MediaSendChat {
  readonly apiErrorMessage: string | null | undefined;
  sendMessage(
    text: string,
    chatId: number,
    type: MessageType,
    options: {
      readonly replyToMessageId?: number | null;
      readonly pollOption?: readonly string[];
      readonly isMultiplePollVotes?: boolean;
      readonly voiceDuration?: number;
    },
  ): Promise<boolean>;
  setShareImage(files: readonly File[] | null): void;
  setShareVideo(files: readonly File[] | null): void;
  setShareDocument(files: readonly File[] | null): void;
  setShareVoice(file: File | null): void;
  clearApiErrorMessage(): void;
  sendTypingStatus(chatId: number, isTyping: boolean): void;
  addResetListener(listener: () => void): () => void;
}

export interface PickedContact {
  readonly name: string;
  readonly phoneNumber: string;
}

export interface NewPoll {
  readonly question: string;
  readonly options: readonly string[];
  readonly allowMultiple: boolean;
}

export type SnackTone = "info" | "warning" | "error";

/** The screen's side: its views, sheets and scroll. */
export interface MediaSendScreen {
  isMounted(): boolean;
  /** The reply of the chat shown now, as a send starting now carries it. */
  outgoingReply(): OutgoingReply;
  closeMenu(): void;
  scrollToBottom(options: { animated?: boolean; forceScroll?: boolean }): void;
  removeFocus(): void;
  snackbar(text: string, tone: SnackTone): void;
  /** Each preview answers true (Send), false (Close) or null (left without an answer: back). */
  showImagePreview(file: File, compression: Promise<File>): Promise<boolean | null>;
  showVideoPreview(file: File): Promise<boolean | null>;
  showDocumentPreview(file: File): Promise<boolean | null>;
  showGifPicker(): Promise<GifEntry | null>;
  showContactPicker(): Promise<PickedContact | null>;
  /** The place picker; its chosen point, or null. Without one the path stops and logs. */
  pickPlace:
    | ((
        latitude: number,
        longitude: number,
        address: string,
      ) => Promise<{ latitude: number; longitude: number } | null>)
    | null;
  /** Opens the poll creation sheet; it calls back with the poll. Without one the path logs. */
  openPollSheet: ((onPoll: (poll: NewPoll) => void) => void) | null;
}

export interface MediaSendTools {
  readonly picker: MediaPicker;
  compressImage(file: File): Promise<File>;
  compressVideo(file: File): Promise<File>;
  /** The current position, (0, 0) when none could be read. */
  currentPosition(): Promise<{ latitude: number; longitude: number; address: string }>;
  readonly copies: TempCopies;
  readonly logger: AppLogger;
}

/** The chat's drafts and the key of the chat the screen shows now. */
export interface AttachmentDraftPort {
  readonly drafts: Pick<ChatDrafts, "draftOf" | "holdAttachment" | "takeAttachment">;
  readonly key: () => string;
}

/** The pick a preview shows: the file, and its place in the chat's draft (if drafts are kept). */
interface HeldPick {
  readonly file: File;
  readonly held: DraftAttachment | null;
  readonly key: string;
}

export const GIF_URL_MISSING_TEXT = "Could not get GIF URL. Please try again.";
export const GIF_SEND_FAILED_TEXT = "Failed to send GIF. Please try again.";
export const GIF_ERROR_TEXT = "Error selecting GIF. Please try again.";
export const NO_LOCATION_TEXT = "Unable to get your current location";
export const LOCATION_FAILED_TEXT = "Unable to send location";

/** A coordinate in its shortest round-trip form, integers keeping ".0" (12 → "12.0"). */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** "12.0,77.5": latitude, a comma, longitude, no spaces. */
export function locationText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/**
 * "name,phone". The receiver splits the text at its commas, so a comma in the name would move
 * part of it into the number: commas in the name become spaces.
 */
export function contactText(contact: PickedContact): string {
  const name = contact.name
    .replace(/,/g, " ")
    .replace(/\s{2,}/g, " ")
    .trim();
  return `${name},${contact.phoneNumber}`;
}

export class AttachmentPaths extends ChangeNotifier {
  isSendingVideo = false;
  isFetchingLocation = false;
  pickedImages: readonly File[] | null = null;
  pickedVideos: readonly File[] | null = null;
  pickedDocuments: readonly File[] | null = null;
  private readonly stopResetWatch: () => void;
  /** Advances at each sign-out reset: work begun before it writes nothing afterwards. */
  private session = 0;
  /** The draft attachment whose preview is open (shown once at a time). */
  private showing: string | null = null;

  constructor(
    private readonly chat: MediaSendChat,
    private readonly screen: MediaSendScreen,
    private readonly tools: MediaSendTools,
    private readonly chatId: () => number,
    private readonly draft: AttachmentDraftPort | null = null,
  ) {
    super();
    this.stopResetWatch = chat.addResetListener(() => this.resetForSignOut());
  }

  /** Whether the screen is still there and no sign-out has happened since this call. */
  private liveCheck(): () => boolean {
    const session = this.session;
    return () => this.screen.isMounted() && this.session === session;
  }

  private set(patch: Partial<Pick<AttachmentPaths, "isSendingVideo" | "isFetchingLocation">>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }

  // ---- the chat's draft attachment ----

  private hold(kind: DraftAttachmentKind, file: File): HeldPick {
    const key = this.draft?.key() ?? "";
    const held = key === "" ? null : (this.draft?.drafts.holdAttachment(key, kind, file) ?? null);
    return { file, held, key };
  }

  /**
   * After the preview's answer: Close drops the pick from the draft; Send takes it, and goes on only
   * if it was still the chat's pick and the screen still shows that chat; anything else keeps it.
   */
  private settle(pick: HeldPick, answer: boolean | null): boolean {
    const { held, key } = pick;
    if (!held || !this.draft) return answer === true;
    if (answer === false) this.draft.drafts.takeAttachment(key, held.id);
    if (answer !== true || this.draft.key() !== key) return false;
    return this.draft.drafts.takeAttachment(key, held.id);
  }

  /** Shows again the preview of the attachment the open chat's draft holds (a reopened chat). */
  resumeAttachment = async (): Promise<void> => {
    const key = this.draft?.key() ?? "";
    const held = key === "" ? null : (this.draft?.drafts.draftOf(key).attachment ?? null);
    if (!held || this.showing === held.id || !this.screen.isMounted()) return;
    const pick = { file: held.file, held, key };
    const live = this.liveCheck();
    if (held.kind === "image") await this.previewImage(pick, live);
    else if (held.kind === "video") await this.previewVideo(pick, live);
    else await this.previewDocument(pick, live);
  };

  private async showingWhile<T>(pick: HeldPick, show: () => Promise<T>): Promise<T> {
    const id = pick.held?.id ?? null;
    this.showing = id;
    try {
      return await show();
    } finally {
      if (this.showing === id) this.showing = null;
    }
  }

  // ---- photo and camera ----

  sendImage = async ({ isFromGallery = true }: { isFromGallery?: boolean } = {}): Promise<void> => {
    const { screen, tools } = this;
    if (!screen.isMounted()) return;
    const live = this.liveCheck();
    let picked: File | null = null;
    try {
      picked = await tools.picker.pickImage(isFromGallery ? "gallery" : "camera");
    } catch (error) {
      tools.logger.w(`Error picking image: ${String(error)}`);
    }
    if (!picked || !live()) return;
    screen.closeMenu();
    await this.previewImage(this.hold("image", picked), live);
  };

  private async previewImage(pick: HeldPick, live: () => boolean): Promise<void> {
    const { screen, tools } = this;
    const picked = pick.file;
    const compression = tools.copies.made(tools.compressImage(picked), picked);
    const answer = await this.showingWhile(pick, () => screen.showImagePreview(picked, compression));
    if (answer !== true) {
      this.settle(pick, answer);
      drop(compression.then((copy) => tools.copies.discard([picked, copy])));
      return;
    }
    const compressed = await compression;
    if (!live() || !this.settle(pick, answer)) {
      drop(tools.copies.discard([picked, compressed]));
      return;
    }
    this.pickedImages = [compressed];
    this.sendAttachmentMessage(MessageType.Image);
  }

  // ---- video ----

  sendVideo = async (): Promise<void> => {
    const { screen, tools } = this;
    if (!screen.isMounted() || this.isSendingVideo) return;
    const live = this.liveCheck();
    let picked: File | null = null;
    try {
      picked = await tools.picker.pickVideo();
    } catch (error) {
      tools.logger.w(`Error picking video: ${String(error)}`);
    }
    if (!picked || !live()) return;
    screen.closeMenu();
    await this.previewVideo(this.hold("video", picked), live);
  };

  private async previewVideo(pick: HeldPick, live: () => boolean): Promise<void> {
    const { tools } = this;
    const picked = pick.file;
    const answer = await this.showingWhile(pick, () => this.screen.showVideoPreview(picked));
    if (answer !== true || !live() || this.isSendingVideo || !this.settle(pick, answer)) {
      if (answer !== true) this.settle(pick, answer);
      drop(tools.copies.discard([picked]));
      return;
    }
    this.set({ isSendingVideo: true });
    const result = await tools.copies.made(tools.compressVideo(picked), picked);
    if (!live() || !this.isSendingVideo) {
      if (this.isSendingVideo) this.set({ isSendingVideo: false });
      drop(tools.copies.discard([picked, result]));
      return;
    }
    this.pickedVideos = [result];
    this.sendAttachmentMessage(MessageType.Video);
    this.set({ isSendingVideo: false });
  }

  // ---- document ----

  sendDocument = async (): Promise<void> => {
    const { screen, tools } = this;
    if (!screen.isMounted()) return;
    const live = this.liveCheck();
    let picked: File | null = null;
    try {
      picked = await tools.picker.pickDocument(MessageTypeUtils.getAllowedExtensions());
    } catch (error) {
      tools.logger.w(`Error picking document: ${String(error)}`);
    }
    if (!picked || !live()) return;
    screen.closeMenu();
    await this.previewDocument(this.hold("document", picked), live);
  };

  private async previewDocument(pick: HeldPick, live: () => boolean): Promise<void> {
    const picked = pick.file;
    const answer = await this.showingWhile(pick, () => this.screen.showDocumentPreview(picked));
    if (answer === true && live() && this.settle(pick, answer)) {
      this.pickedDocuments = [picked];
      this.sendAttachmentMessage(MessageType.File);
    } else {
      if (answer !== true) this.settle(pick, answer);
      drop(this.tools.copies.discard([picked]));
    }
  }

  /** The common hand-over of photos, videos and documents: the send runs on without waiting. */
  sendAttachmentMessage(type: MessageType): void {
    const { chat, screen } = this;
    if (!screen.isMounted()) return;
    const live = this.liveCheck();
    if ((type === MessageType.Image || type === MessageType.Gif) && this.pickedImages)
      chat.setShareImage(this.pickedImages);
    if (type === MessageType.File && this.pickedDocuments) chat.setShareDocument(this.pickedDocuments);
    if (type === MessageType.Video && this.pickedVideos) chat.setShareVideo(this.pickedVideos);
    const reply = screen.outgoingReply();
    const sending = chat.sendMessage("", this.chatId(), type, { replyToMessageId: reply.messageId });
    screen.closeMenu();
    drop(
      sending.then((sent) => {
        if (sent) reply.sent();
        if (live()) {
          if (sent) {
            this.pickedImages = null;
            this.pickedVideos = null;
            this.pickedDocuments = null;
            requestAnimationFrame(() => screen.scrollToBottom({}));
          } else {
            const message = chat.apiErrorMessage;
            if (message) screen.snackbar(message, "error");
            chat.clearApiErrorMessage();
          }
        }
        screen.removeFocus();
      }),
    );
  }

  // ---- GIF ----

  /** The GIF entry closes the menu first, then opens the sheet. */
  closeMenuThen(run: () => Promise<void>): void {
    this.screen.closeMenu();
    drop(run());
  }

  sendGif = async (): Promise<void> => {
    const { chat, screen, tools } = this;
    const live = this.liveCheck();
    let entry: GifEntry | null;
    let url: string | null;
    try {
      entry = await screen.showGifPicker();
      if (!entry) {
        tools.logger.d("No GIF chosen");
        return;
      }
      url = gifSendUrl(entry);
    } catch (error) {
      tools.logger.w(`GIF pick failed: ${String(error)}`);
      if (live()) screen.snackbar(GIF_ERROR_TEXT, "error");
      return;
    }
    if (!live()) return;
    if (url === null) {
      screen.snackbar(GIF_URL_MISSING_TEXT, "warning");
      return;
    }
    const reply = screen.outgoingReply();
    const sent = await chat.sendMessage(url, this.chatId(), MessageType.Gif, {
      replyToMessageId: reply.messageId,
    });
    if (sent) reply.sent();
    if (sent && live()) {
      requestAnimationFrame(() => screen.scrollToBottom({ forceScroll: true }));
    } else if (!sent && live()) {
      screen.snackbar(GIF_SEND_FAILED_TEXT, "error");
    }
    screen.removeFocus();
  };

  // ---- location ----

  sendLocation = async (): Promise<void> => {
    const { chat, screen, tools } = this;
    if (!screen.isMounted() || this.isFetchingLocation) return;
    this.set({ isFetchingLocation: true });
    const live = this.liveCheck();
    try {
      const position = await tools.currentPosition();
      if (!live()) return;
      if (position.latitude === 0 && position.longitude === 0) {
        this.set({ isFetchingLocation: false });
        screen.snackbar(NO_LOCATION_TEXT, "error");
        return;
      }
      this.set({ isFetchingLocation: false });
      screen.closeMenu();
      if (!screen.pickPlace) {
        tools.logger.w("No place picker is installed; the location is not sent");
        return;
      }
      const address =
        position.address.trim() !== "" ? position.address : `${position.latitude}, ${position.longitude}`;
      const place = await screen.pickPlace(position.latitude, position.longitude, address);
      if (!live()) return;
      screen.removeFocus();
      if (!place) return;
      const reply = screen.outgoingReply();
      const sent = await chat.sendMessage(
        locationText(place.latitude, place.longitude),
        this.chatId(),
        MessageType.Location,
        { replyToMessageId: reply.messageId },
      );
      if (sent) reply.sent();
      this.afterTextSend(sent, live);
      screen.removeFocus();
    } catch (error) {
      tools.logger.w(`Location send failed: ${String(error)}`);
      screen.removeFocus();
      if (live()) {
        this.set({ isFetchingLocation: false });
        screen.snackbar(LOCATION_FAILED_TEXT, "error");
      }
    }
  };

  /**
   * After a location or contact send: the newest message comes into view, or the failure is said
   * once, so a place or contact that did not go is never mistaken for one still on its way.
   */
  private afterTextSend(sent: boolean, live: () => boolean): void {
    const { chat, screen } = this;
    if (!live()) return;
    if (sent) {
      requestAnimationFrame(() => screen.scrollToBottom({ forceScroll: true }));
      return;
    }
    const message = chat.apiErrorMessage;
    if (message) screen.snackbar(message, "error");
    chat.clearApiErrorMessage();
  }

  // ---- contact ----

  sendContact = async (): Promise<void> => {
    const { chat, screen, tools } = this;
    if (!screen.isMounted()) return;
    screen.closeMenu();
    const live = this.liveCheck();
    try {
      const contact = await screen.showContactPicker();
      if (!contact || !live()) return;
      const reply = screen.outgoingReply();
      const sent = await chat.sendMessage(contactText(contact), this.chatId(), MessageType.Contact, {
        replyToMessageId: reply.messageId,
      });
      if (sent) reply.sent();
      this.afterTextSend(sent, live);
      screen.removeFocus();
    } catch (error) {
      tools.logger.w(`Contact send failed: ${String(error)}`);
    }
  };

  // ---- poll ----

  openPoll = (): void => {
    const { screen, tools } = this;
    if (!screen.openPollSheet) {
      tools.logger.w("No poll sheet is installed; no poll is created");
      return;
    }
    // The sheet was opened in this session: a poll it hands back after a sign-out is dropped.
    const live = this.liveCheck();
    screen.openPollSheet((poll) => {
      if (live()) drop(this.sendPollMessage(poll));
    });
  };

  sendPollMessage = async (poll: NewPoll): Promise<void> => {
    const { chat, screen } = this;
    if (!screen.isMounted()) return;
    const live = this.liveCheck();
    screen.closeMenu();
    const chatId = this.chatId();
    const reply = screen.outgoingReply();
    const sent = await chat.sendMessage(poll.question, chatId, MessageType.Poll, {
      replyToMessageId: reply.messageId,
      pollOption: poll.options,
      isMultiplePollVotes: poll.allowMultiple,
    });
    if (sent) reply.sent();
    if (!live()) return;
    if (sent) {
      chat.sendTypingStatus(chatId, false);
      requestAnimationFrame(() => screen.scrollToBottom({ animated: true, forceScroll: true }));
    } else {
      const message = chat.apiErrorMessage;
      if (message) screen.snackbar(message, "error");
      chat.clearApiErrorMessage();
    }
  };

  // ---- lifecycle ----

  private resetForSignOut(): void {
    this.session += 1;
    const unsent = [...(this.pickedImages ?? []), ...(this.pickedVideos ?? [])];
    this.pickedImages = null;
    this.pickedVideos = null;
    this.pickedDocuments = null;
    this.isSendingVideo = false;
    this.isFetchingLocation = false;
    drop(this.tools.copies.discardAll(unsent));
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopResetWatch();
    super.dispose();
  }
}
