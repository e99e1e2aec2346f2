// The story state's part of the sign-out teardown: the tree's shared holder goes back to its start
// values, so the next account never sees the previous one's feed, own stories, viewers or picked
// media. Only an instance that exists is reset; none is created for it.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { StoryProvider } from "./story-provider";

export function registerStoryTeardown(
  teardown: SignOutTeardown,
  holder: () => StoryProvider | null | undefined,
): () => void {
  return teardown.register("reset", "stories", () => holder()?.reset());
}
