// Registration rows of the message bubbles: the names remembered for group-event lines join the
// sign-out teardown, so the next account never sees the previous one's group members.
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { registerActionedUserCacheTeardown } from "../../features/chat/widgets/message/group-event-text";
import type { DependencyRow } from "../setup-dependencies";

export const bubbleRows: readonly DependencyRow[] = [
  {
    // Beside the display-name caches (row 9.8).
    row: 9.81,
    label: "group-event names at sign-out",
    run: (locator) => {
      registerActionedUserCacheTeardown(locator.get(SignOutTeardown));
    },
  },
];
