// A recorder double: it records every call; the test says whether it may record, whether a stop
// hangs (never writes its file) and what the file holds.
import type { AudioRecorder, RecorderSettings } from "./index";

export class MemoryAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  permitted = true;
  /** A stop that never answers, as a stuck device does. */
  hangOnStop = false;
  extension = "weba";
  fileType = "audio/webm";
  lastSettings: RecorderSettings | null = null;
  private current: string | null = null;

  get isRecording(): boolean {
    return this.current !== null;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push("hasPermission");
    return this.permitted;
  }

  async start(settings: RecorderSettings, baseName: string): Promise<void> {
    this.calls.push(`start:${baseName}`);
    this.lastSettings = settings;
    this.current = baseName;
  }

  stop(): Promise<File | null> {
    this.calls.push("stop");
    const name = this.current;
    this.current = null;
    if (this.hangOnStop) return new Promise(() => {});
    if (name === null) return Promise.resolve(null);
    return Promise.resolve(new File(["voice"], `${name}.${this.extension}`, { type: this.fileType }));
  }

  dispose(): void {
    this.calls.push("dispose");
    this.current = null;
  }
}
