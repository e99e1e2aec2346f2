// The key of the shared story holder, apart from its code: the tree's entry is made by a chunk
// that loads with the story screens (or while idle after the chat list's first rows), and whoever
// names the entry loads none of it.
import { Token } from "../../lib/service-key";
import type { StoryProvider } from "./provider/story-provider";

export const StoryProviderKey = new Token<StoryProvider>("StoryProvider");
