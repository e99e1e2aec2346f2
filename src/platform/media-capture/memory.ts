// Test double of the microphone and camera: streams of named tracks, a permission table that a
// request moves to its answer, and a record of every capture. A capture can be held (its promise
// waits until `releaseCapture`) or fail, and a kind can be left out of the captured stream.
import type {
  AudioOutput,
  CaptureConstraints,
  CaptureStream,
  CaptureTrack,
  MediaCapture,
  MediaPermissionName,
  MediaPermissionStatus,
  TrackSender,
} from "./index";

/**
 * One counter numbers tracks and streams alike: in a fresh module, an audio-only capture yields
 * "audio-1" inside "stream-2". Earlier tests advance it, so compare ids with each other, not with
 * fixed numbers.
 */
let nextTrack = 1;

export class MemoryTrack implements CaptureTrack {
  enabled = true;
  stopped = false;

  constructor(
    readonly kind: string,
    readonly id = `${kind}-${nextTrack++}`,
  ) {}

  stop(): void {
    this.stopped = true;
  }
}

export class MemoryStream implements CaptureStream {
  private readonly tracks: CaptureTrack[];

  constructor(
    tracks: readonly CaptureTrack[] = [],
    readonly id = `stream-${nextTrack++}`,
  ) {
    // The copy keeps later adds and removes out of the caller's array.
    this.tracks = [...tracks];
  }

  getAudioTracks(): CaptureTrack[] {
    return this.tracks.filter((track) => track.kind === "audio");
  }

  getVideoTracks(): CaptureTrack[] {
    return this.tracks.filter((track) => track.kind === "video");
  }

  getTracks(): CaptureTrack[] {
    return [...this.tracks];
  }

  addTrack(track: CaptureTrack): void {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }

  removeTrack(track: CaptureTrack): void {
    const index = this.tracks.indexOf(track);
    // A track that is not in the stream gives index -1, and without the check `splice(-1, 1)`
    // would drop the last track instead.
    if (index >= 0) this.tracks.splice(index, 1);
  }
}

export class MemoryMediaCapture implements MediaCapture {
  readonly status: Record<MediaPermissionName, MediaPermissionStatus> = {
    microphone: "granted",
    camera: "granted",
  };
  /** What a request turns each permission into. */
  readonly answers: Record<MediaPermissionName, MediaPermissionStatus> = {
    microphone: "granted",
    camera: "granted",
  };
  readonly requests: MediaPermissionName[] = [];
  readonly captures: { constraints: CaptureConstraints; stream: MemoryStream }[] = [];
  /** Kinds a capture leaves out (a device without a microphone). */
  readonly missing = new Set<string>();
  failCapture: Error | null = null;
  holdCaptures = false;
  outputs: AudioOutput[] = [];
  readonly selectedOutputs: string[] = [];
  readonly switches: CaptureStream[] = [];
  private held: (() => void)[] = [];

  async permissionStatus(name: MediaPermissionName): Promise<MediaPermissionStatus> {
    return this.status[name];
  }

  async requestPermission(name: MediaPermissionName): Promise<MediaPermissionStatus> {
    this.requests.push(name);
    // The answer overwrites the standing status, so `permissionStatus` reports it from then on.
    // With `status.camera` "denied" and `answers.camera` left at "granted", one request turns the
    // camera to "granted".
    this.status[name] = this.answers[name];
    return this.status[name];
  }

  async capture(constraints: CaptureConstraints): Promise<CaptureStream> {
    // The hold comes before `failCapture` and `missing` are read, so a test can still set them
    // while the capture is pending and they decide how it ends.
    if (this.holdCaptures) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failCapture) throw this.failCapture;
    const tracks: MemoryTrack[] = [];
    if (constraints.audio && !this.missing.has("audio")) tracks.push(new MemoryTrack("audio"));
    if (constraints.video && !this.missing.has("video")) tracks.push(new MemoryTrack("video"));
    // With every requested kind in `missing`, the capture still succeeds, with a stream that has
    // no tracks.
    const stream = new MemoryStream(tracks);
    // Recorded only on success: a held or failed capture does not appear in `captures`.
    this.captures.push({ constraints, stream });
    return stream;
  }

  releaseCaptures(): void {
    this.holdCaptures = false;
    // `splice(0)` empties the list as it hands it over, so each held capture is released once and
    // a second call finds nothing.
    for (const release of this.held.splice(0)) release();
  }

  async audioOutputs(): Promise<AudioOutput[]> {
    return [...this.outputs];
  }

  async selectAudioOutput(deviceId: string): Promise<void> {
    this.selectedOutputs.push(deviceId);
  }

  async switchCamera(stream: CaptureStream, senders: readonly TrackSender[]): Promise<void> {
    // Recorded before the check for a video track, so a switch on an audio-only stream counts too.
    this.switches.push(stream);
    const old = stream.getVideoTracks()[0];
    if (!old) return;
    const next = new MemoryTrack("video");
    // Matching on the old track leaves audio senders and empty ones alone. The old track stops
    // only after the senders and the stream hold the new one.
    for (const sender of senders) if (sender.track === old) await sender.replaceTrack(next);
    stream.removeTrack(old);
    stream.addTrack(next);
    old.stop();
  }
}
