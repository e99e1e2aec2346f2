// Video playback on a <video> element. The element is made here and handed to the page that shows
// it; its object URL (for a file) is revoked at release.
import { StreamController } from "../../lib/stream";
import {
  initialVideoValue,
  type VideoPlayer,
  type VideoPlayers,
  type VideoPlayerValue,
  type VideoSource,
} from "./index";

/**
 * A media element reports NaN as its duration before the metadata is in and Infinity for an
 * endless stream; both become 0, as does a negative time. Otherwise 1.2346 s gives 1235 ms.
 */
const ms = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0);

export class BrowserVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private current: VideoPlayerValue = initialVideoValue;
  private readonly controller = new StreamController<VideoPlayerValue>();
  private readonly objectUrl: string | null;
  private released = false;
  /**
   * Set by the first "ended" event and cleared when play() or seekTo() leaves the ended state;
   * while it is set, a further "ended" changes nothing.
   */
  private endedCounted = false;
  readonly changes = this.controller.stream;

  constructor(source: VideoSource) {
    const el = document.createElement("video");
    el.playsInline = true;
    el.preload = "auto";
    this.objectUrl = "file" in source ? URL.createObjectURL(source.file) : null;
    el.src = this.objectUrl ?? ("url" in source ? source.url : "");
    this.element = el;
    const sync = () => this.sync();
    // Each of these events re-reads the whole element state, so the published value does not
    // depend on the order they arrive in.
    for (const name of [
      "play",
      "pause",
      "timeupdate",
      "durationchange",
      "loadedmetadata",
      "volumechange",
      "seeking",
    ])
      el.addEventListener(name, sync);
    el.addEventListener("ended", () => {
      if (this.endedCounted) return;
      this.endedCounted = true;
      // The position is set to the known duration, so the two agree exactly at the end whatever
      // the last time update said.
      this.update({ ended: true, playing: false, positionMs: this.current.durationMs });
    });
    // Registered before any listener initialize() adds, so it runs first and the message is
    // already in `current.error` when `fail` reads it.
    el.addEventListener("error", () =>
      this.update({ error: el.error?.message || `The video could not be played (${el.error?.code ?? "?"})` }),
    );
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  initialize(): Promise<void> {
    const el = this.element;
    if (this.current.initialized) return Promise.resolve();
    if (this.current.error) return Promise.reject(new Error(this.current.error));
    return new Promise((resolve, reject) => {
      const ok = () => {
        el.removeEventListener("error", fail);
        this.update({ initialized: true });
        resolve();
      };
      const fail = () => {
        el.removeEventListener("loadedmetadata", ok);
        reject(new Error(this.current.error ?? "The video could not be played"));
      };
      // From readyState 1 the metadata is loaded and its event has passed, so waiting for
      // "loadedmetadata" here could hang.
      if (el.readyState >= 1) ok();
      else {
        el.addEventListener("loadedmetadata", ok, { once: true });
        el.addEventListener("error", fail, { once: true });
      }
    });
  }

  async play(): Promise<void> {
    if (this.released) return;
    // sync() leaves `ended` alone, so a replay has to clear it here.
    if (this.current.ended) {
      this.endedCounted = false;
      this.update({ ended: false });
    }
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
    // Changing `loop` fires no media event, so the new value is published by hand; a volume change
    // reaches sync() through "volumechange".
    this.update({ looping });
  }

  setVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1, so 1.4 is set as 1.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  seekTo(positionMs: number): void {
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    // Seeking to the duration or past it keeps the ended state; an earlier position lifts it.
    if (this.current.ended && positionMs < this.current.durationMs) {
      this.endedCounted = false;
      this.update({ ended: false });
    }
  }

  release(): void {
    if (this.released) return;
    // Set before the teardown, so that update() drops whatever events pause() and load() cause and
    // adds nothing to the closed controller.
    this.released = true;
    this.element.pause();
    this.element.removeAttribute("src");
    // Without a source, load() makes the element let go of its media before the object URL is
    // revoked.
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.controller.close();
  }

  private sync(): void {
    const el = this.element;
    const width = el.videoWidth;
    const height = el.videoHeight;
    this.update({
      playing: !el.paused && !el.ended,
      looping: el.loop,
      volume: el.volume,
      positionMs: ms(el.currentTime),
      durationMs: ms(el.duration),
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
    });
  }

  private update(patch: Partial<VideoPlayerValue>): void {
    if (this.released) return;
    // A new object for each change, so a value handed out earlier stays as it was.
    this.current = { ...this.current, ...patch };
    this.controller.add(this.current);
  }
}

export class BrowserVideoPlayers implements VideoPlayers {
  create(source: VideoSource): VideoPlayer {
    return new BrowserVideoPlayer(source);
  }
}
