// appProviders entry of the stories: the shared story state (14), one instance from the locator's
// factory, kept by the tree under its class and also under home's \`StoryFeedToken\` (the rail reads it there). Its sign-out
// reset is registered by the root.
import { StoryFeedToken } from "../../features/home";
import { StoryProvider } from "../../features/story";
import { type AppProviderRow, alsoUnder, createdHere } from "./app-provider-row";

export const storyProviders: readonly AppProviderRow[] = [
  alsoUnder(
    createdHere(14, StoryProvider, ({ locator }) => locator.get(StoryProvider)),
    StoryFeedToken,
  ),
];
