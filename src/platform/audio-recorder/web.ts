// The browser's MediaRecorder over a microphone stream asked for with the settings as ideal
// constraints. The file is made when the recorder's "stop" event has fired, so every chunk is in
// it; the microphone is let go at once after.
import { type AudioRecorder, type RecorderSettings, recordingFormat } from "./index";

/**
 * One recording at a time: the recorder, stream, chunks and file name set by start() belong
 * together until stop() or dispose() clears the recorder and stream.
 */
export class WebAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private fileName = "";
  private fileType = "";

  /**
   * Answers false when recording is unsupported or the permission is already "denied". "prompt"
   * and a failed query both give true, because the user is only asked by getUserMedia in start().
   */
  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === "undefined") return false;
    try {
      const status = await navigator.permissions?.query({ name: "microphone" as PermissionName });
      if (status?.state === "denied") return false;
    } catch {
      // Browsers without the microphone permission name answer through getUserMedia itself.
    }
    return true;
  }

  async start(settings: RecorderSettings, baseName: string): Promise<void> {
    // An earlier recording is ended and its microphone let go before a new stream is asked for;
    // its chunks are dropped.
    this.dispose();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        sampleRate: { ideal: settings.sampleRate },
        channelCount: { ideal: settings.channels },
        autoGainControl: { ideal: settings.autoGain },
        echoCancellation: { ideal: settings.echoCancel },
        noiseSuppression: { ideal: settings.noiseSuppress },
      },
    });
    const format = recordingFormat((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, {
      mimeType: format.recorderType,
      audioBitsPerSecond: settings.bitRate,
    });
    this.stream = stream;
    this.recorder = recorder;
    this.chunks = [];
    this.fileName = `${baseName}.${format.extension}`;
    this.fileType = format.fileType;
    recorder.addEventListener("dataavailable", (event) => {
      // Empty chunks are left out, so a non-empty list means there are bytes to put in a file.
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    // Hands over a chunk about every 250 ms, so roughly four a second, instead of one at the end.
    recorder.start(250);
  }

  stop(): Promise<File | null> {
    const recorder = this.recorder;
    // Nothing is being recorded: the caller gets null at once, since no "stop" event would come to
    // settle a promise.
    if (!recorder || recorder.state === "inactive") {
      this.release();
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      recorder.addEventListener(
        "stop",
        () => {
          const file =
            this.chunks.length > 0
              ? new File(this.chunks, this.fileName, { type: this.fileType, lastModified: Date.now() })
              : null;
          this.chunks = [];
          this.release();
          resolve(file);
        },
        { once: true },
      );
      recorder.stop();
    });
  }

  /**
   * Can be called repeatedly: without a stream the track list is empty.
   */
  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.recorder = null;
  }

  /**
   * Throws the recording away: chunks are cleared and no file is made.
   */
  dispose(): void {
    const recorder = this.recorder;
    if (recorder && recorder.state !== "inactive") {
      try {
        recorder.stop();
      } catch {
        // Already ending.
      }
    }
    this.chunks = [];
    this.release();
  }
}
