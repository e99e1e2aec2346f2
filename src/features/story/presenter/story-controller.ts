// The page's remote control for its presenter: holds the last action, `play` when created. Every
// `play()`/`pause()` notifies, also when the action is unchanged, so a listener may re-apply it.
import { ChangeNotifier } from "../../../lib/change-notifier";

export type StoryAction = "play" | "pause" | "next" | "previous" | "mute" | "unMute";

export class StoryController extends ChangeNotifier {
  action: StoryAction = "play";

  play = (): void => this.give("play");
  pause = (): void => this.give("pause");
  next = (): void => this.give("next");
  previous = (): void => this.give("previous");

  private give(action: StoryAction): void {
    this.action = action;
    this.notifyListeners();
  }
}
