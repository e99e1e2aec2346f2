/*
 * Drives the two providers through small kits in which the About and report requests stay pending
 * until the test settles them, so that state can be checked while a request runs. Each test builds
 * its own kit, holding a provider, a sign-out teardown and the list of pending answers, so nothing
 * carries over between tests. The order matters: start the request, settle its answer by index,
 * then await the run. The sign-out tests run the teardown between the start and the answer, which
 * makes that answer a late one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../../../core/api/app-error";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { UserNameCheckModel, UserProfileModel } from "../../auth/index";
import { ReportEnvelope, ReportType } from "../data/report-records";
import { ProfileProvider } from "./profile-provider";
import { registerProfileTeardown } from "./profile-teardown";
import { ReportProvider } from "./report-provider";

afterEach(() => {
  // `settle` waits on a real `setTimeout`, so fake timers left on by a test would keep it from
  // ever resolving.
  vi.useRealTimers();
});

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return; that is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a provider whose effects can all be read back: `sent` holds the requests, `store` the
 * saved preferences and `globals` the bio of the session.
 */
function aboutKit() {
  const sent: Array<{ read: boolean; text: string }> = [];
  const answers: Array<ReturnType<typeof deferred<UserProfileModel>>> = [];
  const store = new Map<string, string>();
  const globals = { statusBio: "" };
  const teardown = new SignOutTeardown({ warning: () => {} });
  const provider = new ProfileProvider(
    {
      getPeerUserProfileRepo: async () =>
        UserNameCheckModel.fromJson({ status: true, data: { Records: [] } }),
      // Logs the arguments before handing out a pending promise, so the position in `answers` is
      // the order of the calls: the first request is 0, the second 1.
      profileStatusRepo: (read, text) => {
        sent.push({ read, text });
        const answer = deferred<UserProfileModel>();
        answers.push(answer);
        return answer.promise;
      },
    },
    {
      prefs: {
        // A `Map` gives undefined for a missing key; the preference reader answers null instead.
        getString: async (key) => store.get(key) ?? null,
        setString: async (key, value) => {
          store.set(key, value);
        },
      },
      setStatusBio: (text) => {
        globals.statusBio = text;
      },
      sessions: teardown,
    },
  );
  // Parses raw JSON through the model, so the tests state the backend's shape. The request must
  // already have been made, or there is no entry at that index and the call throws.
  const answer = (index: number, json: unknown) => answers[index]!.resolve(UserProfileModel.fromJson(json));
  return { provider, sent, answers, answer, store, globals, teardown };
}

/**
 * A zero timer fires only after the queued promise continuations have run, so a late write would
 * have happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ProfileProvider About request", () => {
  it("shows the spinner on the first read only, and keeps the bio in the store and the session", async () => {
    const { provider, answer, store, globals } = aboutKit();
    const first = provider.statusGetApi(true);
    expect(provider.isLoading).toBe(true);
    answer(0, { status: true, data: { bio: "At work" } });
    expect(await first).toBe(true);
    expect([provider.selectedStatus, provider.statusText, store.get("STATUSBIO"), globals.statusBio]).toEqual(
      ["At work", "At work", "At work", "At work"],
    );
    // A bio is already loaded here, so the spinner must stay off even though this answer is still
    // pending. The answer then carries no bio, which must empty the selected status instead of
    // keeping "At work".
    const second = provider.statusGetApi(true);
    expect(provider.isLoading).toBe(false);
    answer(1, { status: true, data: {} });
    expect(await second).toBe(true);
    expect(provider.selectedStatus).toBe("");
  });

  // Each row gives the way the request ends, the expected message and the expected network flag.
  // Whatever the ending, the run must answer false and the spinner must stop.
  it.each<[string, (kit: ReturnType<typeof aboutKit>) => void, string | null, boolean]>([
    ["a refusal leaves no message", (kit) => kit.answer(0, { status: false, message: "No" }), null, false],
    [
      "an AppError keeps its message and network flag",
      (kit) => kit.answers[0]!.reject(new AppError("x", { isNetworkError: true })),
      "No internet connection. Please check your internet settings.",
      true,
    ],
    [
      "status true without data is unexpected",
      (kit) => kit.answer(0, { status: true }),
      "Unexpected error occurred",
      false,
    ],
  ])("%s", async (_case, settleWith, message, network) => {
    const kit = aboutKit();
    const run = kit.provider.statusGetApi(true);
    settleWith(kit);
    expect(await run).toBe(false);
    expect(kit.provider.errorMessage).toBe(message);
    expect(kit.provider.hasNetworkError).toBe(network);
    expect(kit.provider.isLoading).toBe(false);
  });

  it("sends the text as set, untrimmed, and refuses a second write while one runs", async () => {
    const { provider, sent, answer } = aboutKit();
    provider.statusText = " In a metting ";
    const first = provider.statusGetApi(false);
    // Changed while the first write is pending. The refused second call must not reach the
    // repository, so `sent` keeps one entry, with the spaces around the first text intact.
    provider.statusText = "Sleeping";
    expect(await provider.statusGetApi(false)).toBe(false);
    expect(sent).toEqual([{ read: false, text: " In a metting " }]);
    answer(0, { status: true, data: { bio: " In a metting " } });
    expect(await first).toBe(true);
    expect(provider.isSaving).toBe(false);
    expect(provider.selectedStatus).toBe(" In a metting ");
  });

  it("writes nothing for an answer that arrives after sign-out, and the reset forgets the About", async () => {
    const { provider, answer, store, teardown } = aboutKit();
    registerProfileTeardown(
      teardown,
      () => provider,
      () => null,
    );
    const first = provider.statusGetApi(true);
    answer(0, { status: true, data: { bio: "Mine" } });
    await first;
    provider.statusController.text = "typed";
    // Starts in the session that the teardown then ends, so its answer belongs to nobody when it
    // arrives.
    const late = provider.statusGetApi(true);
    await teardown.run();
    answer(1, { status: true, data: { bio: "Late" } });
    expect(await late).toBe(false);
    // Gives any leftover continuation its chance to write before the start values are checked.
    await settle();
    expect([provider.selectedStatus, provider.isStatusLoaded, provider.statusController.text]).toEqual([
      "Available",
      false,
      "",
    ]);
    // The saved preference shows both halves: "Late" was not written over it, and the reset steps
    // registered here do not erase it.
    expect(store.get("STATUSBIO")).toBe("Mine");
  });

  it("answers null for an empty or failing peer profile", async () => {
    const { provider } = aboutKit();
    expect(await provider.getPeerUserProfile(3)).toBeNull();
  });
});

/**
 * Like the About kit, but only `report` is left pending; the list of reasons answers by itself,
 * with one reason, "Spam", until `setTypes` replaces it.
 */
function reportKit() {
  const reports: Array<ReturnType<typeof deferred<ReportEnvelope<Record<string, never>>>>> = [];
  const calls: unknown[][] = [];
  const teardown = new SignOutTeardown({ warning: () => {} });
  let types: () => Promise<ReportEnvelope<ReportType[]>> = async () =>
    new ReportEnvelope(true, [new ReportType(1, "Spam", "all", "", "")], "", false);
  const provider = new ReportProvider(
    {
      // Reads `types` at each call, so a function put in by `setTypes` also serves the provider
      // already built.
      getReportTypes: () => types(),
      report: (...args) => {
        calls.push(args);
        const answer = deferred<ReportEnvelope<Record<string, never>>>();
        reports.push(answer);
        return answer.promise;
      },
    },
    teardown,
  );
  return { provider, reports, calls, teardown, setTypes: (next: typeof types) => (types = next) };
}

describe("ReportProvider", () => {
  it("ignores a second report while one is sent, and keeps the backend's message", async () => {
    const { provider, reports, calls } = reportKit();
    const first = provider.report(null, 2, 8);
    // `report` sets `isSubmitting` before its first await, so this call returns false without
    // reaching the repository and `calls` holds only the first.
    expect(await provider.report(null, 2, 8)).toBe(false);
    expect(calls).toEqual([[null, 2, 8]]);
    reports[0]!.resolve(new ReportEnvelope(true, {}, "Thanks", false));
    expect(await first).toBe(true);
    expect(provider.successMessage).toBe("Thanks");
  });

  // The two rows take different paths in `report`: a refusal is a normal answer whose message is
  // copied, a failure is thrown and read by the catch block. Both must also release
  // `isSubmitting`, or no further report could be sent.
  it.each<[string, (r: ReturnType<typeof deferred<ReportEnvelope<Record<string, never>>>>) => void, string]>([
    ["a refusal", (r) => r.resolve(new ReportEnvelope(false, {}, "Not now", false)), "Not now"],
    ["a failure", (r) => r.reject(new AppError("Offline")), "Offline"],
  ])("keeps the reason of %s", async (_case, settleWith, text) => {
    const { provider, reports } = reportKit();
    const run = provider.report(4, 1, null);
    settleWith(reports[0]!);
    expect(await run).toBe(false);
    expect(provider.reportError).toBe(text);
    expect(provider.isSubmitting).toBe(false);
  });

  it("keeps the old reasons when the backend refuses the list", async () => {
    const kit = reportKit();
    await kit.provider.fetchReportTypes();
    // The refused answer carries an empty list. Since `fetchReportTypes` takes the data only when
    // the status is true, "Spam" from the first fetch stays and just the message changes.
    kit.setTypes(async () => new ReportEnvelope(false, [], "Closed", false));
    await kit.provider.fetchReportTypes();
    expect(kit.provider.reportTypes.map((t) => t.reportText)).toEqual(["Spam"]);
    expect(kit.provider.typesError).toBe("Closed");
  });

  it("writes nothing after sign-out and starts empty again", async () => {
    const { provider, reports, teardown } = reportKit();
    registerProfileTeardown(
      teardown,
      () => null,
      () => provider,
    );
    await provider.fetchReportTypes();
    const run = provider.report(null, 1, 3);
    // The reset raises the provider's generation, so the pending report no longer counts as
    // current: it answers false although the backend accepted it, and "Thanks" is not stored.
    // `isSubmitting` is false because of the reset, not because the run finished.
    await teardown.run();
    reports[0]!.resolve(new ReportEnvelope(true, {}, "Thanks", false));
    expect(await run).toBe(false);
    expect([provider.reportTypes.length, provider.successMessage, provider.isSubmitting]).toEqual([
      0,
      "",
      false,
    ]);
  });
});
