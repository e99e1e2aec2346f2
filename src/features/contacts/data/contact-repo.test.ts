/*
 * Runs the real contact repository and its hashing against a scripted API, so a test needs no
 * server. A test gives its handlers by path to a small factory, calls the repository, then checks
 * both the answer and the recorded requests in order; a surplus request fails it as surely as a
 * wrong result. Handlers are closures over test variables, which lets one repository see the
 * server's answers change between calls. The expected hash comes from a JSON fixture rather than
 * from the hashing under test.
 */
import { describe, expect, it } from "vitest";
import vector from "../../../../test/fixtures/contact-hash-vector.json";
import { captureLogs, logText } from "../../../../test/log-capture";
import type { RequestOptions } from "../../../core/api/api-client";
import { AppError } from "../../../core/api/app-error";
import { JsonParseError } from "../../../core/json/json-readers";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { SubtleKeyedHashing } from "../../../platform/crypto/web";
import { ContactDetails } from "./contact-details";
import { type ContactApi, ContactRepo } from "./contact-repo";

const logs = captureLogs();

type Handler = (path: string, options: RequestOptions) => unknown;

/** Answers each path with its handler and records every request; an unexpected path fails. */
class ScriptedApi implements ContactApi {
  /**
   * Filled before the handler is looked up, so a request whose handler throws is recorded too; the
   * failed configuration test counts on that.
   */
  readonly requests: Array<{ path: string; method: string; body: unknown }> = [];
  constructor(readonly handlers: Record<string, Handler>) {}

  /**
   * Being async, it turns whatever a handler throws into a rejected promise, which is how the
   * repository meets a failed request.
   */
  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    this.requests.push({ path, method: options.method ?? "GET", body: options.body });
    // Handlers are found without the query, so "/contacts?limit=100&offset=0" reaches "/contacts";
    // the record keeps the full path for the paging checks.
    const route = path.split("?")[0]!;
    const handler = this.handlers[route];
    if (!handler) throw new Error(`unexpected request ${path}`);
    return handler(path, options);
  }

  paths(): string[] {
    return this.requests.map((request) => request.path.split("?")[0]!);
  }
}

const accepted = { status: true, data: null, message: "ok", toast: false };

/**
 * The given handlers are spread last and replace the defaults. "/contacts/discover/config" has no
 * default, so a test calling discoverContacts must script it. Without a session the repository
 * skips its session checks.
 */
function repoWith(handlers: Record<string, Handler>, session?: SignOutTeardown) {
  const api = new ScriptedApi({
    "/contacts/discover": () => accepted,
    "/contacts/sync": () => accepted,
    ...handlers,
  });
  return { api, repo: new ContactRepo(api, { hashing: new SubtleKeyedHashing(), session }) };
}

const nigerian = { name: " Ada ", number: "08031234567", country_code: "" };

describe("ContactRepo discovery", () => {
  it("hashes the shared vector, one entry per number under the first name, asking the configuration once", async () => {
    // The pepper is padded on purpose: the hash can equal the fixture's only if the repository
    // trims it before making the key.
    const { api, repo } = repoWith({
      "/contacts/discover/config": () => ({ enabled: true, pepper: `  ${vector.pepper} ` }),
    });
    // Four contacts must give two entries. The first two are one number in local and international
    // form, so the second is dropped as a duplicate hash; the third has a blank name and goes
    // without one; the fourth is too short to hash.
    const contacts = [
      nigerian,
      { name: "Ada again", number: "+234 803 123 4567", country_code: "" },
      { name: "   ", number: "7700900123", country_code: "44" },
      { name: "Short", number: "12345", country_code: "" },
    ];
    const reply = await repo.discoverContacts(contacts);
    await repo.discoverContacts([nigerian]);

    expect(reply.message).toBe("ok");
    expect(api.paths()).toEqual(["/contacts/discover/config", "/contacts/discover", "/contacts/discover"]);
    const body = api.requests[1]!.body as { contacts: Array<{ hash: string; name?: string }> };
    expect(body.contacts).toHaveLength(2);
    expect(body.contacts[0]).toEqual({ hash: vector.hash, name: "Ada" });
    expect(body.contacts[1]).not.toHaveProperty("name");
    expect(body.contacts[1]!.hash).toMatch(/^[0-9a-f]{64}$/);
    // "8031234567" is the digit run shared by 08031234567 and +2348031234567, so a log line
    // holding either form fails here.
    const logged = logText(logs);
    for (const secret of [vector.pepper, vector.hash, "8031234567", "Ada"])
      expect(logged).not.toContain(secret);
  });

  // Discovery counts as on only for a literal true together with a pepper that is not empty after
  // trimming. Each row breaks one of these conditions, and since the server did answer, the plain
  // sync is allowed.
  it.each([
    ["enabled given as text", { enabled: "true", pepper: "p" }],
    ["a blank pepper", { enabled: true, pepper: "   " }],
    ["no pepper", { enabled: true }],
    ["a reply that is no object", ["enabled"]],
  ])("uses the plain sync after %s", async (_case, config) => {
    const { api, repo } = repoWith({ "/contacts/discover/config": () => config });
    await repo.discoverContacts([
      { name: "Unknown", number: "08031234567", country_code: "234" },
      { number: "5" },
    ]);
    expect(api.paths()).toEqual(["/contacts/discover/config", "/contacts/sync"]);
    expect(api.requests[1]!.body).toEqual({
      // a number with its dial code goes whole (E.164); one without goes as written
      contacts: [{ name: "Unknown", phoneNumber: "+2348031234567" }, { phoneNumber: "5" }],
    });
  });

  it("sends nothing when the configuration fails, keeps the network flag, and asks again next time", async () => {
    // The handler reads this variable at call time, so the same repository meets a 500, then a
    // lost connection, then a proper answer.
    let failure: AppError | null = new AppError("Server error: 500", { statusCode: 500 });
    const { api, repo } = repoWith({
      "/contacts/discover/config": () => {
        if (failure) throw failure;
        return { enabled: true, pepper: vector.pepper };
      },
    });
    // Checked by fields, because the repository throws a new AppError carrying over the message,
    // network flag, status code and code.
    await expect(repo.discoverContacts([nigerian])).rejects.toMatchObject({
      statusCode: 500,
      isNetworkError: false,
    });
    failure = new AppError("No internet connection", { isNetworkError: true });
    // Catching turns the rejection into a value, so its type and its flag can both be checked; a
    // call that wrongly succeeded would fail the type check.
    const offline = await repo.discoverContacts([nigerian]).catch((error: unknown) => error);
    expect(offline).toBeInstanceOf(AppError);
    expect((offline as AppError).isNetworkError).toBe(true);
    // The second request proves that a failed configuration promise is discarded; were it kept,
    // the second call would get the first call's 500 again.
    expect(api.paths()).toEqual(["/contacts/discover/config", "/contacts/discover/config"]);

    failure = null;
    await repo.discoverContacts([nigerian]);
    expect(api.paths()).toEqual([
      "/contacts/discover/config",
      "/contacts/discover/config",
      "/contacts/discover/config",
      "/contacts/discover",
    ]);
  });

  it("sends no request without any hashable number, and nothing after the session ended", async () => {
    const teardown = new SignOutTeardown();
    const { api, repo } = repoWith(
      { "/contacts/discover/config": () => ({ enabled: true, pepper: "p" }) },
      teardown,
    );
    // With no entry left the repository answers a new, empty model. Its undefined status tells it
    // apart from the scripted reply, whose status is true.
    const empty = await repo.discoverContacts([{ name: "Short", number: "123", country_code: "" }]);
    expect(empty.status).toBeUndefined();
    expect(api.paths()).toEqual(["/contacts/discover/config"]);

    // Order matters: the call takes its session synchronously, before its first await, and only
    // then does beginSession replace it. The configuration is already remembered, so the check
    // right after it rejects the call before anything is sent.
    const pending = repo.discoverContacts([nigerian]);
    teardown.beginSession();
    await expect(pending).rejects.toBeInstanceOf(AppError);
    expect(api.paths()).toEqual(["/contacts/discover/config"]);
  });

  it("reads the reply leniently where it must: non-objects as {}, unreadable matches as null", async () => {
    // The text "7" is accepted as a user id, and { chat_id: "x" } fails only its own list element,
    // so the message still arrives.
    const { repo } = repoWith({
      "/contacts/discover/config": () => ({ enabled: false }),
      "/contacts/sync": () => ({
        status: true,
        message: "synced",
        data: { user_id: "7", full_name: "Me", contact_details: [null, { chat_id: "x" }, { id: 3 }] },
      }),
    });
    const reply = await repo.discoverContacts([nigerian]);
    expect(reply.message).toBe("synced");
    expect(reply.data?.userId).toBe(7);
    const { repo: other } = repoWith({
      "/contacts/discover/config": () => ({ enabled: false }),
      "/contacts/sync": () => "done",
    });
    expect((await other.discoverContacts([nigerian])).message).toBeUndefined();
  });
});

/**
 * Ids run on from the offset: page(40, 100) holds 101 to 140. The extra keys stand beside the
 * items, as "total" does.
 */
function page(count: number, from = 0, extra: Record<string, unknown> = {}) {
  return {
    items: Array.from({ length: count }, (_, n) => ({ id: from + n + 1, name: `u${from + n + 1}` })),
    ...extra,
  };
}

describe("ContactRepo.getContactsList", () => {
  // Row one stops because the offset, now 100, has reached the total. Without a total a full page
  // forces another request, and 40 items are fewer than the page size, giving 140 matches in two
  // requests.
  it.each([
    ["a first page of 100 with total 100", [page(100, 0, { total: 100 })], 1, 100],
    ["no total, then an empty page", [page(100), { items: [] }], 2, 100],
    ["a short page", [page(100), page(40, 100)], 2, 140],
    ["a reply that is no object", ["nope"], 1, 0],
    ["items that are no list", [{ items: {} }], 1, 0],
  ])("stops after %s", async (_case, pages, requests, matches) => {
    // A request beyond the scripted pages gets undefined, which would end the loop quietly; the
    // request count is what exposes it.
    let next = 0;
    const { api, repo } = repoWith({ "/contacts": () => pages[next++] });
    const list = await repo.getContactsList();
    expect(api.requests).toHaveLength(requests);
    expect(list).toHaveLength(matches);
    expect(api.requests.map((request) => request.path)).toEqual(
      Array.from({ length: requests }, (_, n) => `/contacts?limit=100&offset=${n * 100}`),
    );
  });

  it("stops at the hundredth request of full pages without a total", async () => {
    const { api, repo } = repoWith({ "/contacts": () => page(100) });
    // Each page repeats ids 1 to 100, so 100 pages of 100 give 10,000 only because matches are not
    // merged by id.
    expect(await repo.getContactsList()).toHaveLength(10_000);
    expect(api.requests).toHaveLength(100);
  });

  it("skips elements that are no objects and reads ids given as text", async () => {
    const { repo } = repoWith({
      "/contacts": () => ({ items: [{ id: "42" }, 5, null, { id: "abc" }, { id: 7 }] }),
    });
    // The elements 5 and null vanish, while "abc" costs a match only its id: the match stays, with
    // userId undefined.
    expect((await repo.getContactsList()).map((match) => match.userId)).toEqual([42, undefined, 7]);
  });

  it("fails the whole list on one mistyped key", async () => {
    // Unlike "id", "chat_id" is not read from text. The list has no catch per item, so the good
    // first match is lost with the second.
    const { repo } = repoWith({ "/contacts": () => ({ items: [{ id: 1 }, { id: 2, chat_id: "9" }] }) });
    await expect(repo.getContactsList()).rejects.toBeInstanceOf(JsonParseError);
  });
});

describe("ContactDetails", () => {
  // A plus in the dial code is not doubled, a number with its own plus ignores the dial code, and
  // an empty or absent number stays as it is.
  it.each([
    ["8031234567", "234", "+2348031234567"],
    ["8031234567", "+234", "+2348031234567"],
    ["+447700900123", "234", "+447700900123"],
    ["8031234567", "", "8031234567"],
    ["", "234", ""],
    [undefined, "234", undefined],
  ])("gives %j under %j the full number %j", (number, countryCode, full) => {
    expect(new ContactDetails({ number, countryCode }).fullNumber).toBe(full);
  });

  it("reads a numeric phone number as its text", () => {
    // Thirteen digits lie well below 2^53, so the JSON number holds them exactly and its text
    // loses none.
    expect(ContactDetails.fromJson({ phoneNumber: 2348031234567 }).number).toBe("2348031234567");
  });
});
