// The tree's shared story holder, as the story screens find it (home's `StoryFeedToken` entry);
// null in a tree that has none.
import { useProviderContainer } from "../../../lib/provider-scope";
import { StoryFeedToken } from "../../home/index";
import { StoryProvider } from "../provider/story-provider";

export function useStoryProvider(): StoryProvider | null {
  const container = useProviderContainer();
  const feed = container.has(StoryFeedToken) ? container.read(StoryFeedToken) : null;
  return feed instanceof StoryProvider ? feed : null;
}
