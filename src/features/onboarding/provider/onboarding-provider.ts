// The onboarding's place among the shared holders. It has no state and no operations: the
// onboarding stores nothing, and the first run counts as done only when the permission step ends.
import { ChangeNotifier } from "../../../lib/change-notifier";

export class OnboardingProvider extends ChangeNotifier {}
