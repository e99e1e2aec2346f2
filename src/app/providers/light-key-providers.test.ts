// Holders whose code is a chunk of its own: the start registers only their loaders, the tree's
// entry fails loudly when read before its chunk loaded, and once it has, the entry is the one
// instance whose sign-out reset runs.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator, type TestLocator } from "../../../test/test-locator";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { COUNTRY_CODES_ASSET } from "../../core/services/country-code-service";
import { ChatbotKey } from "../../features/ai_assistant/provider/chatbot-key";
import { CallHistoryKey, CallHistoryProvider, CallHistoryRepository } from "../../features/call";
import {
  ProfileKey,
  ProfileProvider,
  ProfileStatusRepository,
  ReportKey,
  ReportProvider,
  ReportRepository,
} from "../../features/profile";
import type { ServiceKey } from "../../lib/service-key";
import type { StateLoader } from "../../lib/state-loader";
import { createAppRoot } from "../app-root";
import { ChatbotLoaderToken } from "../registrations/assistant-rows";
import { CallHistoryLoaderToken } from "../registrations/call-rows";
import { ProfileLoaderToken } from "../registrations/profile-rows";
import { setupDependencies } from "../setup-dependencies";

captureLogs();
let env: TestLocator;

// Each case gets a fresh locator with its own loaders, so a chunk loaded in one case leaves
// nothing registered for the next.
beforeEach(async () => {
  env = createTestLocator();
  env.platform.assetBundle.files.set(COUNTRY_CODES_ASSET, JSON.stringify({ country_codes: {} }));
  await setupDependencies(env.locator);
});

/**
 * One entry of the tree together with the loader that brings it, so two rows may share a loader.
 * `reset` is the step's name in the teardown, while `resetMethod` is a property name on the
 * holder; the spy's cast keeps the compiler from checking it, so a renamed method shows up only
 * when the test runs.
 */
interface Chunk {
  readonly loader: ServiceKey<StateLoader>;
  /** The tree's entry made from the chunk. */
  readonly entry: ServiceKey<object>;
  /** Classes the chunk registers in the locator. */
  readonly registers: readonly ServiceKey<unknown>[];
  /** The entry's sign-out reset step. */
  readonly reset: string;
  /** The holder's method that step calls. */
  readonly resetMethod: string;
}

/**
 * `ProfileLoaderToken` stands in two rows because one chunk makes both holders. The bot chat has
 * an empty `registers`, so both registration loops pass over it and only the checks on the tree's
 * entry test that row.
 */
const chunks: Array<[string, Chunk]> = [
  [
    "the call history",
    {
      loader: CallHistoryLoaderToken,
      entry: CallHistoryKey,
      registers: [CallHistoryRepository, CallHistoryProvider],
      reset: "call-history",
      resetMethod: "reset",
    },
  ],
  [
    "the About state",
    {
      loader: ProfileLoaderToken,
      entry: ProfileKey,
      registers: [ProfileStatusRepository, ProfileProvider],
      reset: "profile-about",
      resetMethod: "reset",
    },
  ],
  [
    "the report sheet's state",
    {
      loader: ProfileLoaderToken,
      entry: ReportKey,
      registers: [ReportRepository, ReportProvider],
      reset: "reports",
      resetMethod: "reset",
    },
  ],
  [
    "the bot chat",
    {
      loader: ChatbotLoaderToken,
      entry: ChatbotKey,
      registers: [],
      reset: "bot-chat",
      resetMethod: "reset",
    },
  ],
];

describe.each(chunks)("%s", (_name, chunk) => {
  it("registers only its loader at start; the entry fails loudly until the chunk loaded", async () => {
    for (const key of chunk.registers) expect(env.locator.isRegistered(key)).toBe(false);
    // Building the root must not make the holder: `peek` finds nothing, and `read` runs the
    // entry's maker, whose `require()` on the loader throws.
    const parts = createAppRoot(env.locator);
    expect(parts.container.peek(chunk.entry)).toBeUndefined();
    expect(() => parts.container.read(chunk.entry)).toThrow(/before its code loaded/);

    // The same container is read again after the load, so this also shows that the earlier failed
    // read was not kept as the entry's result.
    await env.locator.get(chunk.loader).load();
    for (const key of chunk.registers) expect(env.locator.isRegistered(key)).toBe(true);
    const holder = parts.container.read(chunk.entry);
    expect(parts.container.read(chunk.entry)).toBe(holder);

    // The spy sits on the very instance the tree handed out and still runs the real method. A
    // reset step that reached another instance would leave it uncalled.
    const reset = vi.spyOn(holder as Record<string, () => unknown>, chunk.resetMethod);
    const teardown = env.locator.get(SignOutTeardown);
    expect(teardown.stepNames("reset")).toContain(chunk.reset);
    await teardown.runPhase("reset");
    expect(reset).toHaveBeenCalled();
    parts.unregisterTeardown();
  });
});
