// Registration rows of the chat feature, in the order they run. The display-name caches, the names
// remembered for group-event lines and every chat data cache (profile and conversation caches,
// media URLs, link previews, the message-page box, video thumbnails and their temporary files) join
// the sign-out teardown, so nothing of one account is served to the next; so does the one
// voice-note player of the app, which the sign-out stops. The display-name service is built here
// (it gets its batch profile fetch from the conversation repository, loading the chat data first,
// and its contact reload from the contacts' repository). The chat data services (the repositories
// and their caches, chat-data-module.ts) and the media services (link previews, kept documents,
// video thumbnails, chat-media-module.ts) are chunks of their own: the signed-in screens and the
// chat state load the first, the pages that draw messages or media the second.
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import {
  ChatCacheKey,
  ChatDataLoaderKey,
  ConversationCachesKey,
  ConversationRepositoryKey,
  MediaLookupsKey,
} from "../../features/chat/chat-data-keys";
import {
  ContactNameService,
  nameStoreOver,
  registerContactNameTeardown,
} from "../../features/chat/services/contact-name-service";
import { registerActionedUserCacheTeardown } from "../../features/chat/widgets/message/group-event-text";
import { ContactRepo } from "../../features/contacts";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { defineChunk, loadChunks } from "./chunk-loader";
import { SecurePrefsToken } from "./core-rows";
import type { DependencyRow } from "./dependency-row";

/** The chat data services: the repositories over the chat routes and their caches. */
export const chatDataChunk = defineChunk({
  name: "ChatDataLoader",
  importModule: () => import("./chat-data-module"),
  install: (module, into) => module.installChatData(into),
  failureMessage: "The chat data's code failed to load",
  unloadedMessage: "The chat data was read before it loaded",
});

export const ChatDataLoaderToken = chatDataChunk.token;

/** `load` after the chat data services, for a signed-in screen that reads them from its first frame. */
export const withChatData = chatDataChunk.with;

/** Loads the chat data services of `locator`; nothing to do for a locator without the loader (tests). */
export async function loadChatData(locator: ServiceLocator): Promise<void> {
  await loadChunks([ChatDataLoaderToken], locator);
}

/** The chat's media services (link previews, kept documents, video thumbnails). */
export const chatMediaChunk = defineChunk({
  name: "ChatMediaLoader",
  importModule: () => import("./chat-media-module"),
  install: (module, into) => module.installChatMedia(into),
  failureMessage: "The chat's media services failed to load",
});

export const ChatMediaLoaderToken = chatMediaChunk.token;

/** `load` after the chat's media services, for a page that draws messages or media. */
export const withChatMedia = chatMediaChunk.with;

export const chatRows: readonly DependencyRow[] = [
  {
    // The service itself is created on first use, not here.
    label: "display-name caches at sign-out",
    run: (locator) => {
      locator.registerLazySingleton(
        ContactNameService,
        () =>
          new ContactNameService({
            storage: nameStoreOver(locator.get(SecurePrefsToken)),
            profileFetcher: async (ids) => {
              await loadChatData(locator);
              return locator.get(ConversationRepositoryKey).getUserBasicProfiles(ids);
            },
            contactsSource: () => locator.get(ContactRepo).getContactsList(),
          }),
      );
      registerContactNameTeardown(locator.get(SignOutTeardown), () => locator.get(ContactNameService));
    },
  },
  {
    label: "group-event names at sign-out",
    run: (locator) => {
      registerActionedUserCacheTeardown(locator.get(SignOutTeardown));
    },
  },
  {
    label: "the voice-note player, stopped at sign-out",
    run: (locator) => {
      // The chat data's loader, whose chunk makes the player (and the caches of the row below).
      locator.registerSingleton(ChatDataLoaderToken, chatDataChunk.make(locator));
      const data = locator.get(ChatDataLoaderToken);
      locator.get(SignOutTeardown).register("reset", "voice-notes", async () => {
        await data.loaded?.resetVoiceNotes(locator);
      });
    },
  },
  {
    label: "chat data caches at sign-out",
    run: (locator) => {
      const teardown = locator.get(SignOutTeardown);
      // The chat data's caches exist only once their chunk has loaded.
      const data = locator.get(ChatDataLoaderToken);
      // Features wait for it through their own contract.
      locator.registerSingleton(ChatDataLoaderKey, data);
      teardown.register("disconnect", "conversation-and-profile-caches", () => {
        if (data.isLoaded) locator.get(ConversationCachesKey).clearCaches();
      });
      teardown.register("disconnect", "media-url-cache", () => {
        if (data.isLoaded) locator.get(MediaLookupsKey).clearCaches();
      });
      // The media services' caches exist only once their chunk has loaded.
      const media = chatMediaChunk.make(locator);
      locator.registerSingleton(ChatMediaLoaderToken, media);
      teardown.register("disconnect", "link-preview-cache", () =>
        media.loaded?.clearChatMedia(locator, "link-previews"),
      );
      // The message pages are kept on the device: they go even when this run never loaded their code.
      teardown.register("disconnect", "message-page-cache", async () => {
        await data.load();
        await locator.get(ChatCacheKey).clearAll();
      });
      teardown.register("disconnect", "video-thumbnails", () =>
        media.loaded?.clearChatMedia(locator, "video-thumbnails"),
      );
      teardown.register("disconnect", "downloaded-file-cache", () =>
        locator.get(PlatformToken).fileCache.emptyCache(),
      );
      teardown.register("disconnect", "kept-documents", () =>
        media.loaded?.clearChatMedia(locator, "kept-documents"),
      );
    },
  },
];
