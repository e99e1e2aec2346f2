// appProviders entry of the stories: the shared story state (14), made by the tree on first read
// from the stories' chunk (story-rows.ts), kept under the story feature's `StoryProviderKey` and
// also under home's `StoryFeedToken` (the rail reads it there once the chunk has loaded). Read
// before that, it fails with the loader's error. Its sign-out reset is registered by the root.
import { StoryFeedToken } from "../../features/home";
import { StoryProviderKey } from "../../features/story/story-keys";
import { StoryLoaderToken } from "../registrations/story-rows";
import { type AppProviderRow, alsoUnder, createdHere } from "./app-provider-row";

export const storyProviders: readonly AppProviderRow[] = [
  alsoUnder(
    createdHere(14, StoryProviderKey, ({ locator }) =>
      locator.get(StoryLoaderToken).require().createStoryProvider(locator),
    ),
    StoryFeedToken,
  ),
];
