// appProviders entry of the bubbles: the secondary audio holder (20), made from its factory on
// first read, which in normal running never comes.
import { VoiceStateKey } from "../../features/chat/chat-data-keys";
import { type AppProviderRow, factoryFromLocator } from "./app-provider-row";

export const bubbleProviders: readonly AppProviderRow[] = [factoryFromLocator(20, VoiceStateKey)];
