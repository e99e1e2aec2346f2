// The device's microphone and camera as a call uses them: permission status and request, capture
// with constraints, the audio outputs, and the camera flip. Streams and tracks are the small part
// of the browser's MediaStream the call code touches, so a test stream can stand in for one.

export type MediaPermissionName = "microphone" | "camera";

/** "denied" may still be requested; "permanentlyDenied" only the system settings can change. */
export type MediaPermissionStatus = "granted" | "limited" | "denied" | "permanentlyDenied";

export interface CaptureTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface CaptureStream {
  readonly id: string;
  getAudioTracks(): CaptureTrack[];
  getVideoTracks(): CaptureTrack[];
  addTrack(track: CaptureTrack): void;
  removeTrack(track: CaptureTrack): void;
}

export interface VideoConstraints {
  readonly width: { min: number; ideal: number; max: number };
  readonly height: { min: number; ideal: number; max: number };
  readonly frameRate: { min: number; ideal: number; max: number };
  readonly facingMode: "user" | "environment";
}

export interface AudioConstraints {
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGainControl: boolean;
  readonly sampleRate: number;
  readonly channelCount: number;
}

export interface CaptureConstraints {
  readonly audio: AudioConstraints | false;
  readonly video: VideoConstraints | false;
}

/** A connection's sender whose track the camera flip swaps. */
export interface TrackSender {
  readonly track: CaptureTrack | null;
  replaceTrack(track: CaptureTrack | null): Promise<void>;
}

export interface AudioOutput {
  readonly deviceId: string;
  readonly label: string;
}

export interface MediaCapture {
  permissionStatus(name: MediaPermissionName): Promise<MediaPermissionStatus>;
  requestPermission(name: MediaPermissionName): Promise<MediaPermissionStatus>;
  capture(constraints: CaptureConstraints): Promise<CaptureStream>;
  audioOutputs(): Promise<AudioOutput[]>;
  /** Routes call audio to the output (media elements that can choose one). */
  selectAudioOutput(deviceId: string): Promise<void>;
  /**
   * Turns the stream's first video track to the other camera: the new track replaces the old one
   * on every sender and in the stream, and the old one stops. With one camera it does nothing.
   */
  switchCamera(stream: CaptureStream, senders: readonly TrackSender[]): Promise<void>;
}
