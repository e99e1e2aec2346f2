// Recording a voice note from the microphone. The settings are wishes the device may round (the
// browser takes them as ideal constraints, never exact ones). The file is named after what it
// truly holds: "<base>.m4a" (audio/mp4) for AAC in MP4, "<base>.weba" (audio/webm) for Opus in
// WebM where the browser cannot record AAC.

export interface RecorderSettings {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const VOICE_NOTE_SETTINGS: RecorderSettings = {
  bitRate: 128_000,
  sampleRate: 44_100,
  channels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface AudioRecorder {
  /** Whether the recorder may record now (it may prompt). */
  hasPermission(): Promise<boolean>;
  /** Starts a recording whose file is named `baseName` plus the container's extension. */
  start(settings: RecorderSettings, baseName: string): Promise<void>;
  /** Ends the recording; its file once the recorder has written it, or null when none ran. */
  stop(): Promise<File | null>;
  /** Ends any recording and lets go of the microphone; the recorder may start again later. */
  dispose(): void;
}

export interface RecordingFormat {
  /** What the recorder is asked for. */
  readonly recorderType: string;
  /** The file's declared type and extension. */
  readonly fileType: string;
  readonly extension: string;
}

const AAC = { recorderType: "audio/mp4;codecs=mp4a.40.2", fileType: "audio/mp4", extension: "m4a" };
const OPUS = { recorderType: "audio/webm;codecs=opus", fileType: "audio/webm", extension: "weba" };

/** AAC in MP4 when the browser records it, else Opus in WebM. */
export function recordingFormat(isTypeSupported: (type: string) => boolean): RecordingFormat {
  return isTypeSupported(AAC.recorderType) ? AAC : OPUS;
}
