// The tree's shared story holder, as the story screens find it (the entry also under home's
// `StoryFeedToken`); null in a tree that has none.
import { useProviderContainer } from "../../../lib/provider-scope";
import { StoryProvider } from "../provider/story-provider";

export function useStoryProvider(): StoryProvider | null {
  const container = useProviderContainer();
  return container.has(StoryProvider) ? container.read(StoryProvider) : null;
}
