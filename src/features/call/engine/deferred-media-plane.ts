// A call's media plane whose code loads when the call first starts its media: the engine makes one
// per call and can set its callbacks and ask about its stream at once. Until the plane itself is
// there it has no local stream, so the media switches do what the plane does without one
// (nothing); a plane disposed while its code loads never starts.
import type { CallType } from "../../../core/calls/call-type";
import type { CallMediaPlane } from "./call-engine";

type Callbacks = Pick<
  CallMediaPlane,
  | "onLocalStream"
  | "onRemoteStreamAdded"
  | "onRemoteStreamRemoved"
  | "onRemoteMediaState"
  | "onFirstRemoteAudio"
  | "onError"
  | "onCallEnded"
>;

class DeferredMediaPlane implements CallMediaPlane {
  onLocalStream: Callbacks["onLocalStream"] = null;
  onRemoteStreamAdded: Callbacks["onRemoteStreamAdded"] = null;
  onRemoteStreamRemoved: Callbacks["onRemoteStreamRemoved"] = null;
  onRemoteMediaState: Callbacks["onRemoteMediaState"] = null;
  onFirstRemoteAudio: Callbacks["onFirstRemoteAudio"] = null;
  onError: Callbacks["onError"] = null;
  onCallEnded: Callbacks["onCallEnded"] = null;

  private plane: CallMediaPlane | null = null;
  private loading: Promise<CallMediaPlane> | null = null;
  private disposed = false;

  constructor(private readonly load: () => Promise<CallMediaPlane>) {}

  get localStream(): unknown {
    return this.plane?.localStream ?? null;
  }

  async start(callId: string, callType: CallType, selfUserId: string): Promise<void> {
    let plane: CallMediaPlane;
    try {
      plane = await this.planeLoaded();
    } catch (error) {
      if (!this.disposed) this.onError?.("PeerJS call failed: the call's code failed to load");
      throw error;
    }
    if (this.disposed) return;
    await plane.start(callId, callType, selfUserId);
  }

  async dispose(options?: { readonly hangUp?: boolean }): Promise<void> {
    this.disposed = true;
    await this.plane?.dispose(options);
  }

  toggleAudio(enabled: boolean): void {
    this.plane?.toggleAudio(enabled);
  }

  async toggleVideo(enabled: boolean): Promise<void> {
    await this.plane?.toggleVideo(enabled);
  }

  async switchCamera(): Promise<void> {
    await this.plane?.switchCamera();
  }

  private planeLoaded(): Promise<CallMediaPlane> {
    this.loading ??= this.load().then(
      (plane) => {
        // The engine's callbacks are read when they fire, so a later assignment still counts.
        plane.onLocalStream = (stream) => this.onLocalStream?.(stream);
        plane.onRemoteStreamAdded = (key, stream) => this.onRemoteStreamAdded?.(key, stream);
        plane.onRemoteStreamRemoved = (key) => this.onRemoteStreamRemoved?.(key);
        plane.onRemoteMediaState = (key, audio, video) => this.onRemoteMediaState?.(key, audio, video);
        plane.onFirstRemoteAudio = () => this.onFirstRemoteAudio?.();
        plane.onError = (message) => this.onError?.(message);
        plane.onCallEnded = (reason) => this.onCallEnded?.(reason);
        this.plane = plane;
        return plane;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/** A media plane made by `load` when the call first starts its media. */
export function deferredMediaPlane(load: () => Promise<CallMediaPlane>): CallMediaPlane {
  return new DeferredMediaPlane(load);
}
