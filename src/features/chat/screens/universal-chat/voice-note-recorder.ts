// The conversation's voice notes: hold the microphone to record, release to hear it in the
// preview, send or delete. One per conversation screen, over the platform recorder it releases
// when the screen closes (a running recording ends with it and nothing is sent).
//
// States: idle → sheet (waiting for permission) → recording → preview → sending → idle. A
// release under 500 ms shows "Hold to record"; one before the first 1 s tick is dropped without a
// word. A stop that does not answer within 3 s drops the recording. A sign-out (the chat state's
// sending reset) ends a recording and forgets its file as closing the screen does.
import type { AppLogger } from "../../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";
import { type AudioRecorder, VOICE_NOTE_SETTINGS } from "../../../../platform/audio-recorder";
import { MessageType } from "../../../../utils/message-type";
import type { MediaSendChat } from "./attachment-paths";
import type { OutgoingReply } from "./composer-reply";
import type { TempCopies } from "./temp-copies";

export const HOLD_TO_RECORD_MS = 500;
export const STOP_TIME_LIMIT_MS = 3000;
export const TICK_MS = 1000;

/** "mm:ss", the minutes not wrapped at 60 (3725 s → "62:05"). */
export function formatTime(durationMs: number): string {
  const seconds = Math.max(0, Math.floor(durationMs / 1000));
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export interface VoiceNoteScreen {
  isMounted(): boolean;
  /** The reply of the chat shown now, as a send starting now carries it. */
  outgoingReply(): OutgoingReply;
  /** Whether a video is being prepared or a general send runs: a press is ignored then. */
  isBusy(): boolean;
  openSheet(): void;
  closeSheet(): void;
  snackbar(text: string): void;
  haptic(): void;
  /** The microphone permission, asked for when needed. */
  checkPermission(): Promise<boolean>;
  showPreview(file: File, durationMs: number): Promise<boolean>;
  scrollToBottom(): void;
  readonly texts: { readonly holdToRecord: string; readonly microphonePermissionRequired: string };
}

export interface VoiceNoteTools {
  readonly recorder: AudioRecorder;
  readonly copies: TempCopies;
  readonly logger: AppLogger;
  readonly now: () => number;
}

export class VoiceNoteRecorder extends ChangeNotifier {
  isMicHeld = false;
  isSheetOpen = false;
  isRecording = false;
  isRecordTimerShown = false;
  recordedDurationMs = 0;
  private isPermissionStarted = false;
  private isRecorderBusy = false;
  private recordStartTime: number | null = null;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private recordedFile: File | null = null;
  private released = false;
  private readonly stopResetWatch: () => void;

  constructor(
    private readonly chat: MediaSendChat,
    private readonly screen: VoiceNoteScreen,
    private readonly tools: VoiceNoteTools,
    private readonly chatId: () => number,
  ) {
    super();
    this.stopResetWatch = chat.addResetListener(() => this.releaseRecorder());
  }

  /** The text the sheet shows. */
  get timeText(): string {
    return this.isRecordTimerShown ? formatTime(this.recordedDurationMs) : "00:00";
  }

  onPointerDown = (): void => {
    if (this.released || this.screen.isBusy()) return;
    this.isMicHeld = true;
    this.isPermissionStarted = false;
    this.isSheetOpen = true;
    this.notifyListeners();
    this.screen.openSheet();
  };

  /** The sheet's first frame: the permission check and the start, once per sheet. */
  sheetShown = async (): Promise<void> => {
    if (this.isPermissionStarted || this.released) return;
    this.isPermissionStarted = true;
    const granted = await this.screen.checkPermission();
    if (this.released) return;
    if (!granted) {
      this.screen.snackbar(this.screen.texts.microphonePermissionRequired);
      this.closeSheet();
      return;
    }
    if (!this.isMicHeld) {
      this.closeSheet();
      return;
    }
    this.screen.haptic();
    await this.startRecord();
  };

  private closeSheet(): void {
    if (!this.isSheetOpen) return;
    this.isSheetOpen = false;
    this.notifyListeners();
    this.screen.closeSheet();
  }

  async startRecord(): Promise<void> {
    const { tools } = this;
    if (this.isRecorderBusy || this.isRecording) return;
    this.isRecorderBusy = true;
    try {
      if (!(await tools.recorder.hasPermission())) return;
      if (this.released) return;
      await tools.recorder.start(VOICE_NOTE_SETTINGS, `recording_${tools.now()}`);
      if (this.released) {
        tools.recorder.dispose();
        return;
      }
      this.recordStartTime = tools.now();
      this.isRecording = true;
      this.isRecordTimerShown = true;
      this.recordedDurationMs = 0;
      if (this.recordTimer) clearInterval(this.recordTimer);
      this.recordTimer = setInterval(() => {
        this.recordedDurationMs += TICK_MS;
        if (this.screen.isMounted()) this.notifyListeners();
      }, TICK_MS);
      this.notifyListeners();
    } catch (error) {
      tools.logger.w(`Start record error: ${String(error)}`);
    } finally {
      this.isRecorderBusy = false;
    }
  }

  /** Stops the recorder; the recording when it is at least one counted second, else null. */
  async stopRecord({
    isCancel = false,
  }: {
    isCancel?: boolean;
  } = {}): Promise<{ durationMs: number; file: File } | null> {
    const { tools } = this;
    if (this.isRecorderBusy || !this.isRecording) return null;
    this.isRecorderBusy = true;
    try {
      if (this.recordTimer) clearInterval(this.recordTimer);
      this.recordTimer = null;
      const duration = this.recordedDurationMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const file = await Promise.race([
        tools.recorder.stop().catch(() => null),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => {
            tools.logger.w("Recorder stop timeout");
            resolve(null);
          }, STOP_TIME_LIMIT_MS);
        }),
      ]);
      clearTimeout(timer);
      this.isRecording = false;
      this.isRecordTimerShown = false;
      this.recordStartTime = null;
      this.recordedDurationMs = 0;
      this.notifyListeners();
      if (file && !isCancel && duration >= TICK_MS && !this.released) {
        tools.copies.register(file);
        return { durationMs: duration, file };
      }
      if (file) drop(tools.copies.discard([file]));
      return null;
    } catch (error) {
      tools.logger.w(`Stop record error: ${String(error)}`);
      return null;
    } finally {
      this.isRecorderBusy = false;
    }
  }

  /** The sheet's "Cancel". */
  cancel = async (): Promise<void> => {
    await this.stopRecord({ isCancel: true });
    if (this.screen.isMounted()) this.closeSheet();
  };

  onPointerUp = async (): Promise<void> => {
    const { screen, tools } = this;
    this.isMicHeld = false;
    this.notifyListeners();
    if (!this.isRecording) return;
    const startedAt = this.recordStartTime;
    if (startedAt === null || tools.now() - startedAt < HOLD_TO_RECORD_MS) {
      await this.stopRecord({ isCancel: true });
      this.closeSheet();
      screen.snackbar(screen.texts.holdToRecord);
      return;
    }
    const recording = await this.stopRecord();
    if (!screen.isMounted()) return;
    this.closeSheet();
    if (!recording) return;
    const send = await screen.showPreview(recording.file, recording.durationMs);
    if (!send || !screen.isMounted() || this.released) {
      try {
        await tools.copies.discard([recording.file]);
      } catch (error) {
        tools.logger.w(`Delete recording error: ${String(error)}`);
      }
      return;
    }
    this.recordedFile = recording.file;
    await this.sendVoiceMessage(recording.durationMs);
  };

  async sendVoiceMessage(durationMs: number): Promise<void> {
    const { chat, screen } = this;
    if (!screen.isMounted() || !this.recordedFile) return;
    const chatId = this.chatId();
    chat.setShareVoice(this.recordedFile);
    const reply = screen.outgoingReply();
    const sent = await chat.sendMessage("", chatId, MessageType.Voice, {
      replyToMessageId: reply.messageId,
      voiceDuration: durationMs,
    });
    if (sent) {
      reply.sent();
      if (!screen.isMounted()) return;
      this.recordedFile = null;
      chat.sendTypingStatus(chatId, false);
      requestAnimationFrame(() => screen.scrollToBottom());
    } else {
      const message = chat.apiErrorMessage;
      if (message) screen.snackbar(message);
      chat.clearApiErrorMessage();
    }
  }

  /** Ends any recording and lets go of the microphone; nothing is sent. */
  private releaseRecorder(): void {
    if (this.recordTimer) clearInterval(this.recordTimer);
    this.recordTimer = null;
    this.tools.recorder.dispose();
    this.isRecording = false;
    this.isRecordTimerShown = false;
    this.isMicHeld = false;
    this.recordStartTime = null;
    this.recordedDurationMs = 0;
    this.recordedFile = null;
  }

  /** Sign-out: the recorder is released, and the next screen starts afresh. */
  override dispose(): void {
    this.released = true;
    this.stopResetWatch();
    this.releaseRecorder();
    super.dispose();
  }
}
