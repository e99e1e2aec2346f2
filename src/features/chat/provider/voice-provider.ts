// A secondary audio holder on a player of its own, which follows that player's position and length
// and rewinds it when it completes. It is registered and listed in appProviders, but nothing reads
// it, so in normal running it is never created and voice notes never pass through it.

import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Subscription } from "../../../lib/stream";
import type { AudioPlayer } from "../../../platform/audio-player";

export class AudioPlayerAdapter {
  constructor(readonly _audioPlayer: AudioPlayer) {}

  async dispose(): Promise<void> {
    this._audioPlayer.release();
  }
}

export class VoiceProvider extends ChangeNotifier {
  readonly audioPlayerService: AudioPlayerAdapter;
  /** Microseconds of the last reported position. */
  position = 0;
  /** Microseconds of the source's length; at least 1 once reported. */
  duration = 0;
  private readonly subscriptions: Subscription[];

  constructor(player: AudioPlayer) {
    super();
    this.audioPlayerService = new AudioPlayerAdapter(player);
    this.subscriptions = [
      player.durationStream.listen((ms) => {
        if (ms === null) return;
        this.duration = Math.max(1, Math.round(ms * 1000));
      }),
      player.positionStream.listen((ms) => {
        this.position = Math.round(ms * 1000);
      }),
      player.stateStream.listen((state) => {
        if (state !== "completed") return;
        drop(player.seek(0).then(() => this.notifyListeners()));
      }),
    ];
    this.notifyListeners();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    drop(this.audioPlayerService.dispose());
    super.dispose();
  }
}
