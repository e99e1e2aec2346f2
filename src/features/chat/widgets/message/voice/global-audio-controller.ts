// The one player every voice bubble shares, so at most one voice note plays at a time. `currentId`
// names the note that owns the player (null when none does). Only the player instance that started
// the playback (its owner token) stops it when it goes away, so a copy of the same note elsewhere
// on screen (the pinned bar) can be drawn and dropped without silencing the list. A load that fails
// leaves no owner behind: `currentId` is cleared and the failure is logged, never thrown at a tap.

import type { AppLogger } from "../../../../../core/logging/console-app-logger";
import { ValueNotifier } from "../../../../../lib/change-notifier";
import { drop } from "../../../../../lib/drop";
import type { Subscription } from "../../../../../lib/stream";
import type { AudioPlayer, AudioSession } from "../../../../../platform/audio-player";

export type PlaybackOwner = object;

export class GlobalAudioController {
  readonly currentId = new ValueNotifier<string | null>(null);
  private owner: PlaybackOwner | null = null;
  private readonly subscription: Subscription;

  constructor(
    readonly player: AudioPlayer,
    private readonly session: AudioSession,
    private readonly logger: Pick<AppLogger, "w">,
  ) {
    this.subscription = player.stateStream.listen((state) => {
      if (state !== "completed") return;
      drop(this.finish());
    });
  }

  /** Plays, pauses or switches notes; never rejects. */
  toggle = async (id: string, url: string, owner: PlaybackOwner | null = null): Promise<void> => {
    try {
      if (this.currentId.value === id) {
        if (this.player.playing) await this.player.pause();
        else {
          if (owner) this.owner = owner;
          await this.player.play();
        }
        return;
      }
      if (!(await this.takeOver(id, url, owner))) return;
      await this.player.play();
    } catch (error) {
      this.logger.w(`Voice note ${id} could not play: ${String(error)}`);
    }
  };

  /**
   * Stops whatever plays and loads `url` for note `id`; true when the note now owns the player.
   * A failed load clears the owner and answers false.
   */
  takeOver = async (id: string, url: string, owner: PlaybackOwner | null = null): Promise<boolean> => {
    // The displaced note lets go first, so the rewind of the stop is not taken as its position.
    this.owner = null;
    this.currentId.value = null;
    await this.player.stop();
    await this.prepareAudioSession();
    try {
      await this.player.load(url);
    } catch (error) {
      this.currentId.value = null;
      this.owner = null;
      this.logger.w(`Voice note ${id} could not be loaded: ${String(error)}`);
      return false;
    }
    this.owner = owner;
    this.currentId.value = id;
    return true;
  };

  prepareAudioSession = async (): Promise<void> => {
    try {
      await this.session.configureForSpeech();
    } catch {
      // The session is a nicety: playback goes on without it.
    }
  };

  stop = async (): Promise<void> => {
    this.owner = null;
    this.currentId.value = null;
    try {
      await this.player.stop();
    } catch (error) {
      this.logger.w(`The voice player did not stop: ${String(error)}`);
    }
  };

  /** A player instance goes away: it stops the note only when it is the one that started it. */
  releaseBy = (owner: PlaybackOwner, id: string): void => {
    if (this.owner === owner && this.currentId.value === id) drop(this.stop());
  };

  /** The sign-out step: nothing of the last account keeps playing. */
  reset = async (): Promise<void> => {
    await this.stop();
  };

  dispose(): void {
    this.subscription.cancel();
    this.player.release();
  }

  private async finish(): Promise<void> {
    this.owner = null;
    try {
      await this.player.stop();
      await this.player.seek(0);
    } finally {
      this.currentId.value = null;
    }
  }
}
