// The group state's part of the sign-out teardown: the tree's shared holder goes back to its start
// values, so the next account never sees the previous one's members, title or results. Only an
// instance that exists is reset; none is created for it.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { GroupProvider } from "./group-provider";

export function registerGroupTeardown(
  teardown: SignOutTeardown,
  holder: () => GroupProvider | undefined,
): () => void {
  return teardown.register("reset", "group-state", () => holder()?.reset());
}
