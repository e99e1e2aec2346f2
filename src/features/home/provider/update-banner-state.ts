// Whether the Chats tab shows the update banner: the last check's answer and whether the user
// dismissed it. A dismissal holds for that build only: a check that brings another build shows
// the banner again; a check that brings nothing hides it.
import type { AppUpdateInfo } from "../../../core/services/app-update-service";
import { ChangeNotifier } from "../../../lib/change-notifier";

export interface UpdateChecker {
  check(options: { force?: boolean }): Promise<AppUpdateInfo | null>;
}

export class UpdateBannerState extends ChangeNotifier {
  private _update: AppUpdateInfo | null = null;
  private _dismissed = false;

  constructor(
    private readonly checker: UpdateChecker | null,
    private readonly isLive: () => boolean,
  ) {
    super();
  }

  /** The update to announce, or null when there is none or it was dismissed. */
  get shown(): AppUpdateInfo | null {
    return this._dismissed ? null : this._update;
  }

  dismiss = (): void => {
    if (this._dismissed) return;
    this._dismissed = true;
    this.notifyListeners();
  };

  checkForUpdate = async (force = false): Promise<void> => {
    if (!this.checker) return;
    let result: AppUpdateInfo | null;
    try {
      result = await this.checker.check({ force });
    } catch {
      return;
    }
    if (!this.isLive() || this.isDisposed) return;
    if (result) {
      if (!this._update || this._update.build !== result.build) this._dismissed = false;
      this._update = result;
    } else if (this._update) {
      this._update = null;
    } else {
      return;
    }
    this.notifyListeners();
  };
}
