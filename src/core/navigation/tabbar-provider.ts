// The classic shell's selected tab. Screens that open the main shell set it to 0 first.
import { ChangeNotifier } from "../../lib/change-notifier";

export class TabbarProvider extends ChangeNotifier {
  private index = 0;

  get currentIndex(): number {
    return this.index;
  }

  set currentIndex(value: number) {
    this.index = value;
    this.notifyListeners();
  }
}
