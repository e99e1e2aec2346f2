// appProviders entry of the stories: the shared story state (14), one instance from the locator's
// factory, kept by the tree under home's \`StoryFeedToken\` (the rail reads it there). Its sign-out
// reset is registered by the root.
import { StoryFeedToken } from "../../features/home";
import { StoryProvider } from "../../features/story";
import { type AppProviderRow, createdHere } from "./app-provider-row";

export const storyProviders: readonly AppProviderRow[] = [
  createdHere(14, StoryFeedToken, ({ locator }) => locator.get(StoryProvider)),
];
