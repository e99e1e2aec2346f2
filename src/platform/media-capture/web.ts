// The browser's microphone and camera. The Permissions API's "prompt" is a permission that may
// still be requested ("denied" here); the browser's own "denied" can only be changed in its
// settings ("permanentlyDenied"). Where the Permissions API cannot tell, the permission counts as
// requestable and the request (a short capture) decides.
import type {
  AudioOutput,
  CaptureConstraints,
  CaptureStream,
  MediaCapture,
  MediaPermissionName,
  MediaPermissionStatus,
  TrackSender,
} from "./index";

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class BrowserMediaCapture implements MediaCapture {
  private sinkId: string | null = null;

  async permissionStatus(name: MediaPermissionName): Promise<MediaPermissionStatus> {
    try {
      // The cast only satisfies the type checker. A browser that does not know the name rejects
      // the query, and the catch turns that into "denied", which leaves the request open.
      const status = await navigator.permissions.query({ name: name as PermissionName });
      if (status.state === "granted") return "granted";
      if (status.state === "denied") return "permanentlyDenied";
      return "denied";
    } catch {
      return "denied";
    }
  }

  async requestPermission(name: MediaPermissionName): Promise<MediaPermissionStatus> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        name === "microphone" ? { audio: true } : { video: true },
      );
      // The stream was opened only to make the browser ask; left running, its tracks would keep
      // the device in use.
      stopAll(stream);
      return "granted";
    } catch (error) {
      // Only a refusal is "permanentlyDenied". Another failure, such as NotFoundError when no
      // device is present, gives "denied", so a later request may still succeed.
      return error instanceof DOMException && error.name === "NotAllowedError"
        ? "permanentlyDenied"
        : "denied";
    }
  }

  async capture(constraints: CaptureConstraints): Promise<CaptureStream> {
    // Unlike `requestPermission`, a failure here rejects to the caller, including the TypeError
    // the browser raises when audio and video are both false.
    const stream = await navigator.mediaDevices.getUserMedia(
      constraints as unknown as MediaStreamConstraints,
    );
    return stream as unknown as CaptureStream;
  }

  async audioOutputs(): Promise<AudioOutput[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === "audiooutput")
      .map((device) => ({ deviceId: device.deviceId, label: device.label }));
  }

  async selectAudioOutput(deviceId: string): Promise<void> {
    // Stored before any element is routed, so the choice stands even when an element refuses it or
    // the page has none yet.
    this.sinkId = deviceId;
    const elements = document.querySelectorAll<HTMLMediaElement>("audio, video");
    await Promise.all(
      [...elements].map((element) => {
        const withSink = element as HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };
        // Each refusal is swallowed per element, because one rejection would otherwise fail the
        // whole `Promise.all`. Elements without `setSinkId` keep their current output.
        return withSink.setSinkId ? withSink.setSinkId(deviceId).catch(() => undefined) : undefined;
      }),
    );
  }

  /** The output chosen last, for media elements created later. */
  get selectedAudioOutput(): string | null {
    return this.sinkId;
  }

  async switchCamera(stream: CaptureStream, senders: readonly TrackSender[]): Promise<void> {
    const native = stream as unknown as MediaStream;
    const old = native.getVideoTracks()[0];
    if (!old) return;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
      (device) => device.kind === "videoinput",
    );
    if (cameras.length < 2) {
      console.info("[media-capture] one camera: nothing to switch to");
      return;
    }
    // A camera that reports no facing mode, as many webcams do, counts as the front one, so the
    // flip asks for "environment". The bare value is a preference, not an exact demand, so the
    // browser may answer with another camera instead of failing.
    const facing = old.getSettings().facingMode === "environment" ? "user" : "environment";
    const next = (
      await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing } })
    ).getVideoTracks()[0];
    if (!next) return;
    // A new track starts enabled; copying the flag keeps video that was switched off from coming
    // back on with the flip.
    next.enabled = old.enabled;
    // Senders change first, then the stream, and the old track stops last, so no matching sender
    // is left on an ended track during the swap.
    for (const sender of senders) {
      if (sender.track === (old as unknown))
        await sender.replaceTrack(next as unknown as TrackSender["track"]);
    }
    native.removeTrack(old);
    native.addTrack(next);
    old.stop();
  }
}
