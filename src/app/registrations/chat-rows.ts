// Registration rows of the chat feature: the display-name caches join the sign-out teardown, so
// no name survives from one account to the next.
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { registerContactNameTeardown } from "../../features/chat/services/contact-name-service";
import type { DependencyRow } from "../setup-dependencies";

export const chatRows: readonly DependencyRow[] = [
  {
    // After the socket clean-up (row 9.7); the service itself is created on first use, not here.
    row: 9.8,
    label: "display-name caches at sign-out",
    run: (locator) => {
      registerContactNameTeardown(locator.get(SignOutTeardown));
    },
  },
];
