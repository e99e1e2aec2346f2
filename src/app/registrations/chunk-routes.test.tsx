// Pages that load a chunk of registrations beside their own code (the bot chat's page, the About
// screens, the pages that draw messages with the chat's media services): a failed chunk load shows the page's error view, whose Retry loads it again.
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChunkLoadError, lazyComponent } from "../../lib/lazy-component";
import { Navigator } from "../../lib/navigator";
import { NavigatorView } from "../../lib/navigator-view";
import type { ServiceKey } from "../../lib/service-key";
import { getIt, type ServiceLocator } from "../../lib/service-locator";
import { ChatbotLoaderToken, chatbotChunk, withChatbot } from "./assistant-rows";
import { ChatMediaLoaderToken, chatMediaChunk, withChatMedia } from "./chat-rows";
import type { ChunkLoader } from "./chunk-loader";
import { ProfileLoaderToken, profileChunk, withProfiles } from "./profile-rows";

/**
 * One chunk under test: the locator key its loader is registered under, how that loader is built
 * around a substitute import, and the wrapper that ties a page's own load to the chunk.
 */
interface Case {
  readonly token: ServiceKey<unknown>;
  readonly loader: (locator: ServiceLocator, load: () => Promise<never>) => ChunkLoader<unknown>;
  readonly withChunk: <M>(load: () => Promise<M>) => () => Promise<M>;
}

const cases: Array<[string, Case]> = [
  [
    "the bot chat",
    {
      token: ChatbotLoaderToken,
      // The three loaders differ in the module they carry, so the cast through unknown gives them
      // one type for the table. An import typed Promise<never> fits each of them.
      loader: (locator, load) => chatbotChunk.make(locator, load) as unknown as ChunkLoader<unknown>,
      withChunk: withChatbot,
    },
  ],
  [
    "the About screens",
    {
      token: ProfileLoaderToken,
      loader: (locator, load) => profileChunk.make(locator, load) as unknown as ChunkLoader<unknown>,
      withChunk: withProfiles,
    },
  ],
  [
    "the pages with the chat's media",
    {
      token: ChatMediaLoaderToken,
      loader: (locator, load) => chatMediaChunk.make(locator, load) as unknown as ChunkLoader<unknown>,
      withChunk: withChatMedia,
    },
  ],
];

const Page = () => <p>Bot chat</p>;

afterEach(() => {
  // The tests share the global getIt, so each registered token is taken out again; the check skips
  // the two chunks that the finished test never registered.
  for (const [, { token }] of cases) if (getIt.isRegistered(token)) getIt.unregister(token);
  vi.restoreAllMocks();
});

describe.each(cases)("%s", (_name, { token, loader: makeLoader, withChunk }) => {
  it("shows the page's error view when its chunk fails, and Retry loads it again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Read on each import call, so switching it later lets the same mock fail first and succeed on
    // Retry.
    let fail = true;
    const importModule = vi.fn(async () => {
      if (fail) throw new Error("offline");
      // One object answers for all three chunks: it has an install function for each, and the cast
      // lets it pass as whichever module is expected.
      return { installChatbot: () => {}, installProfiles: () => {}, installChatMedia: () => {} } as never;
    });
    const loader = makeLoader(getIt, importModule);
    // Registered before the page renders, and in getIt, because withChunk is handed no locator of
    // its own.
    getIt.registerSingleton(token, loader);
    // The page's own load cannot fail here, so an error reaching the navigator has to come from
    // the chunk.
    const Gated = lazyComponent(
      withChunk(async () => ({ Page })),
      (m) => m.Page,
    );
    const errors: unknown[] = [];
    const navigator = new Navigator({
      onGenerateRoute: () => ({ build: () => <Gated /> }),
      initialRoutes: [{ name: "/page" }],
    });
    render(<NavigatorView navigator={navigator} onRouteError={(_route, error) => errors.push(error)} />);
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(ChunkLoadError);
    expect(loader.isLoaded).toBe(false);
    expect(screen.queryByText("Bot chat")).toBeNull();

    fail = false;
    await act(async () => {
      screen.getByRole("button", { name: "Retry" }).click();
    });
    await waitFor(() => expect(screen.getByText("Bot chat")).toBeTruthy());
    expect(loader.isLoaded).toBe(true);
    // One failed import plus one from Retry makes two: the failure is not kept as the chunk's
    // result, and nothing loads it a further time.
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
