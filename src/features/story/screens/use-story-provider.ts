// The tree's shared story holder, as the story screens find it (the entry also under home's
// `StoryFeedToken`); null in a tree that has none.
import { useProviderContainer } from "../../../lib/provider-scope";
import type { StoryProvider } from "../provider/story-provider";
import { StoryProviderKey } from "../story-keys";

export function useStoryProvider(): StoryProvider | null {
  const container = useProviderContainer();
  return container.has(StoryProviderKey) ? container.read(StoryProviderKey) : null;
}
