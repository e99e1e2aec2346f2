// Audio playback on one <audio> element per player. Positions come from "timeupdate" and, while
// playing, from animation frames, so bars move smoothly; "ended" counts as completion. A local
// file plays through an object URL made when it is loaded and revoked when the source changes or
// the player is released.
import { StreamController } from "../../lib/stream";
import type { AudioPlayer, AudioPlayers, AudioProcessingState, AudioSession } from "./index";

/**
 * Zero is a valid result here, since positions start there: 0 gives 0 and 2.5 gives 2500, while
 * NaN, Infinity and negative values give null.
 */
const toMs = (seconds: number): number | null =>
  Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;

/**
 * The methods only command the element; the streams and the frame loop mostly follow the element's
 * own events, so a pause made by the browser itself is reported like one made through `pause`.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly playingCtl = new StreamController<boolean>();
  private readonly positionCtl = new StreamController<number>();
  private readonly durationCtl = new StreamController<number | null>();
  private readonly stateCtl = new StreamController<AudioProcessingState>();
  /**
   * The id of the pending animation frame, or null when no loop runs; it keeps two loops from
   * running at once.
   */
  private frame: number | null = null;
  private released = false;
  /**
   * Set only for a Blob source. An address given as a string belongs to the caller and is never
   * revoked here.
   */
  private localUrl: string | null = null;

  readonly playingStream = this.playingCtl.stream;
  readonly positionStream = this.positionCtl.stream;
  readonly durationStream = this.durationCtl.stream;
  readonly stateStream = this.stateCtl.stream;

  constructor(
    element?: HTMLAudioElement,
    /** The element was put in the document for this player: it leaves with the release. */
    private readonly detachOnRelease = false,
  ) {
    this.element = element ?? new Audio();
    this.element.preload = "auto";
    // The voice-note element is kept in the document so tests and assistive tools can find it.
    this.element.dataset.quilloAudio = "voice";
    const el = this.element;
    el.addEventListener("play", () => this.playingChanged(true));
    el.addEventListener("pause", () => this.playingChanged(false));
    el.addEventListener("timeupdate", () => this.reportPosition());
    // An unknown length is passed on as null, so listeners can tell that the loaded source states
    // none.
    el.addEventListener("durationchange", () => this.durationCtl.add(toMs(el.duration)));
    el.addEventListener("loadedmetadata", () => this.durationCtl.add(toMs(el.duration)));
    el.addEventListener("canplay", () => this.stateCtl.add("ready"));
    el.addEventListener("ended", () => {
      // Stops the frame loop and reports false first, so listeners of "completed" find playback
      // already ended.
      this.playingChanged(false);
      this.stateCtl.add("completed");
    });
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get durationMs(): number | null {
    return toMs(this.element.duration);
  }

  get positionMs(): number {
    return toMs(this.element.currentTime) ?? 0;
  }

  async load(source: string | Blob): Promise<void> {
    if (this.released) throw new Error("The player was released");
    this.revokeLocalUrl();
    let url: string;
    if (typeof source === "string") url = source;
    else {
      url = URL.createObjectURL(source);
      this.localUrl = url;
    }
    const el = this.element;
    this.stateCtl.add("loading");
    // Settles on whichever of the two events comes first. Resolving means the length and format
    // are known; "ready" is reported separately on "canplay" and may come later.
    await new Promise<void>((resolve, reject) => {
      // Both listeners go together, otherwise the one left behind would linger on the element
      // through later loads.
      const done = () => {
        el.removeEventListener("loadedmetadata", ok);
        el.removeEventListener("error", fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`The audio could not be loaded (${el.error?.code ?? "unknown"})`));
      };
      // Attached before the source is set, so neither outcome can be missed.
      el.addEventListener("loadedmetadata", ok);
      el.addEventListener("error", fail);
      el.src = url;
      el.load();
    });
  }

  async play(): Promise<void> {
    // With nothing loaded, or after the release, this resolves quietly instead of asking the
    // element to play.
    if (this.released || !this.element.src) return;
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.element.pause();
    if (this.element.src) this.element.currentTime = 0;
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.element.src) return;
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    // Reported at once, so a paused player's bar moves without waiting for the next "timeupdate".
    this.reportPosition();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopFrames();
    this.element.pause();
    // Removing the attribute alone does not unload the media; the `load()` after it makes the
    // element let go of the file, and only then is the object URL revoked.
    this.element.removeAttribute("src");
    this.element.load();
    this.revokeLocalUrl();
    if (this.detachOnRelease) this.element.remove();
    for (const ctl of [this.playingCtl, this.positionCtl, this.durationCtl, this.stateCtl]) ctl.close();
  }

  private revokeLocalUrl(): void {
    if (this.localUrl !== null) URL.revokeObjectURL(this.localUrl);
    this.localUrl = null;
  }

  private playingChanged(playing: boolean): void {
    this.playingCtl.add(playing);
    if (playing) this.startFrames();
    else this.stopFrames();
  }

  private reportPosition(): void {
    this.positionCtl.add(this.positionMs);
  }

  private startFrames(): void {
    // A loop already running is left alone. Without animation frames, positions still come from
    // "timeupdate".
    if (this.frame !== null || typeof requestAnimationFrame !== "function") return;
    const tick = () => {
      this.reportPosition();
      // The tick that finds playback over still reports its position once, then clears the id so
      // that the next start can begin a new loop.
      this.frame = this.playing ? requestAnimationFrame(tick) : null;
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stopFrames(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

export class BrowserAudioPlayers implements AudioPlayers {
  create(): AudioPlayer {
    const element = new Audio();
    element.hidden = true;
    document.body.append(element);
    // The element was added to the page just above, so `true` hands its removal to the player's
    // `release`.
    return new BrowserAudioPlayer(element, true);
  }
}

/** Browsers have no audio session to configure. */
export class BrowserAudioSession implements AudioSession {
  async configureForSpeech(): Promise<void> {}
}
