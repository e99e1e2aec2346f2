/*
 * Checks the requests the two repositories send, what they make of the replies, and how the image
 * uploader handles failed uploads. Scripted doubles take the place of the REST client and the
 * media service: each records its calls and hands out prepared answers in order. A test therefore
 * has to list its answers in the order in which it makes the calls. The captured log output is
 * searched as well, both for lines that must appear and for values that must not.
 */
import { describe, expect, it } from "vitest";
import { captureLogs, logText } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { JsonParseError } from "../../../core/json/json-readers";
import { BusinessImageUploader, type BusinessMedia } from "./business-image-uploader";
import { BusinessRepository, type RestClient } from "./business-repository";
import { CatalogRepository } from "./catalog-repository";

interface Sent {
  path: string;
  method: string;
  body: unknown;
}

/** A REST client that records each request and answers with the next reply (a failure is thrown). */
function recordingApi(...replies: unknown[]): RestClient & { sent: Sent[] } {
  // The test and the client share this one array, so requests show up in `sent` as they are made.
  const sent: Sent[] = [];
  return {
    sent,
    // Being async, the method turns each throw below into a rejected promise, as a failing network
    // call would.
    async request(path, options = {}) {
      // The request is recorded before any reply is chosen, so one that fails is still listed. The
      // method defaults to "GET" so that the expectations can name it for reads too.
      sent.push({ path, method: options.method ?? "GET", body: options.body });
      // An unplanned request must fail loudly. Without this check `shift()` would give undefined,
      // which a reader could take for an empty reply.
      if (replies.length === 0) throw new Error(`unexpected request ${path}`);
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
}

const logs = captureLogs();

describe("BusinessRepository", () => {
  // Each row holds a method's name, a call to it and the one request it must send.
  it.each([
    [
      "getProfile",
      (r: BusinessRepository) => r.getProfile(),
      { path: "/business/profile", method: "GET", body: undefined },
    ],
    [
      "saveProfile",
      (r: BusinessRepository) => r.saveProfile({ business_name: "Secret Shop", about: "x" }),
      { path: "/business/profile", method: "POST", body: { business_name: "Secret Shop", about: "x" } },
    ],
    [
      "getCategories",
      (r: BusinessRepository) => r.getCategories(),
      { path: "/catalog/categories", method: "GET", body: undefined },
    ],
    [
      "getAutoReplies",
      (r: BusinessRepository) => r.getAutoReplies(),
      { path: "/business/auto-replies", method: "GET", body: undefined },
    ],
    [
      "saveAutoReplies",
      (r: BusinessRepository) => r.saveAutoReplies({ away_mode: "always" }),
      { path: "/business/auto-replies", method: "POST", body: { away_mode: "always" } },
    ],
    [
      "getDashboard",
      (r: BusinessRepository) => r.getDashboard(30),
      { path: "/business/dashboard?days=30", method: "GET", body: undefined },
    ],
  ])("%s sends one request", async (_name, run, request) => {
    // An empty `data` object suits every method in the table, since each falls back to its
    // defaults.
    const api = recordingApi({ status: true, data: {} });
    await run(new BusinessRepository(api));
    // Comparing the whole list also proves that no second request was sent.
    expect(api.sent).toEqual([request]);
  });

  // Both saves get an answer without data, which is no failure. The empty body shows that the log
  // line is written even when there are no keys to name.
  it("logs a save's keys in order, never its values", async () => {
    const api = recordingApi({ data: null }, { data: null });
    await new BusinessRepository(api).saveProfile({ business_name: "Secret Shop", about: "x" });
    await new BusinessRepository(api).saveProfile({});
    const text = logText(logs);
    expect(text).toContain("Saving business profile keys: [business_name, about]");
    expect(text).toContain("Saving business profile keys: []");
    expect(text).not.toContain("Secret Shop");
  });

  // The same reply means two things: for a read there is no profile yet, while a save must answer
  // with a record, so it gives the one built from `{}`.
  it("reads no profile from GET without data, but the empty profile from a save", async () => {
    const api = recordingApi({ data: null }, { data: null });
    const repository = new BusinessRepository(api);
    expect(await repository.getProfile()).toBeUndefined();
    const saved = await repository.saveProfile({});
    expect([saved.businessName, saved.categoryId, saved.latitude]).toEqual(["", 0, undefined]);
  });

  // Elements that are no objects are skipped and the text id "2" reads as 2. A list of the wrong
  // type, or a reply that is no object at all, gives no categories and does not fail.
  it.each([
    [{ data: { Records: [{ category_id: 1, name: "A" }, "x", { category_id: "2", name: "B" }] } }, [1, 2]],
    [{ data: {} }, []],
    [{ data: { Records: "x" } }, []],
    ["nope", []],
  ])("reads categories from %j", async (reply, ids) => {
    const categories = await new BusinessRepository(recordingApi(reply)).getCategories();
    expect(categories.map((category) => category.categoryId)).toEqual(ids);
  });

  // The three replies are used up in turn, so the calls below must keep this order: defaults from
  // `{}`, a parse failure because `totals` is 3, then the client's own error passed on unchanged.
  it("gives defaults without data and lets a malformed dashboard and a failure through", async () => {
    const repository = new BusinessRepository(
      recordingApi({}, { data: { totals: 3 } }, new AppError("No internet connection")),
    );
    expect((await repository.getAutoReplies()).awayMode).toBe("outside_hours");
    await expect(repository.getDashboard(7)).rejects.toBeInstanceOf(JsonParseError);
    await expect(repository.getProfile()).rejects.toThrow("No internet connection");
  });
});

describe("CatalogRepository", () => {
  it.each([
    [{ data: { Records: [3, { catalog_id: 1, title: "a" }] } }, 1],
    [{ data: { Records: null } }, 0],
    [{}, 0],
  ])("lists the objects of %j", async (reply, count) => {
    expect(await new CatalogRepository(recordingApi(reply)).getCatalogs()).toHaveLength(count);
  });

  // Catalogue items are read more strictly than categories: a text id "2" is an error here, and it
  // fails the valid first item along with it. Only elements that are no objects are skipped, as
  // the 3 in the table above.
  it("fails the whole list on one mistyped item", async () => {
    const api = recordingApi({ data: { Records: [{ catalog_id: 1 }, { catalog_id: "2" }] } });
    await expect(new CatalogRepository(api).getCatalogs()).rejects.toBeInstanceOf(JsonParseError);
  });

  // Without pictures the `images` key is left out and not sent as an empty list. A null
  // description and an empty country are sent as they are.
  it.each([
    [[], { title: "Cake", price: 13, description: null, country_of_origin: "" }],
    [
      ["https://cdn/1", "https://cdn/2"],
      {
        title: "Cake",
        price: 13,
        description: null,
        country_of_origin: "",
        images: ["https://cdn/1", "https://cdn/2"],
      },
    ],
  ])("creates an item with images %j", async (images, body) => {
    const api = recordingApi({ data: null });
    const created = await new CatalogRepository(api).createCatalog({
      title: "Cake",
      price: 13,
      description: null,
      countryOfOrigin: "",
      images,
    });
    expect(api.sent).toEqual([{ path: "/catalog", method: "POST", body }]);
    // `toEqual` overlooks both the key order and keys holding undefined, so the names are compared
    // separately.
    expect(Object.keys(api.sent[0]?.body as object)).toEqual(Object.keys(body));
    // A reply without data still gives an item, one without an id.
    expect(created.catalogId).toBeUndefined();
    expect(logText(logs)).not.toContain("Cake");
  });
});

describe("BusinessImageUploader", () => {
  // Each argument scripts one upload: a text becomes the `cdnUrl`, and null makes the whole result
  // null. Once they run out, a result with a null `cdnUrl` is given.
  function media(...urls: (string | null)[]): BusinessMedia & { uploaded: string[] } {
    const uploaded: string[] = [];
    return {
      uploaded,
      async upload(context, file) {
        expect(context).toBe("business");
        // The name is noted before the answer is picked, so failed uploads are listed too.
        uploaded.push((file as File).name);
        const url = urls.shift();
        return url === null ? null : { cdnUrl: url ?? null };
      },
    };
  }
  const file = (name: string) => new File(["x"], name, { type: "image/png" });

  // The empty URL counts as a failure: `upload` logs it and returns undefined, and `uploadAll`
  // then throws. The third picture is never sent, although a URL is waiting for it.
  it("stops at the second of three failing uploads", async () => {
    const double = media("https://cdn/1", "", "https://cdn/3");
    await expect(
      new BusinessImageUploader(double).uploadAll([file("a.png"), file("b.png"), file("c.png")]),
    ).rejects.toThrow("Image upload failed");
    expect(double.uploaded).toEqual(["a.png", "b.png"]);
    expect(logText(logs)).toContain("Upload of b.png returned no cdnUrl");
  });

  // A single upload reports failure as undefined and does not throw, whether the URL is empty or
  // the result is null.
  it.each([
    ["a URL", "https://cdn/1", "https://cdn/1"],
    ["an empty URL", "", undefined],
    ["no result", null, undefined],
  ])("answers %s", async (_name, url, expected) => {
    expect(await new BusinessImageUploader(media(url)).upload(file("a.png"))).toBe(expected);
  });

  // An empty list is a success with no URLs, not a failure.
  it("uploads nothing for no pictures", async () => {
    const double = media();
    expect(await new BusinessImageUploader(double).uploadAll([])).toEqual([]);
    expect(double.uploaded).toEqual([]);
  });
});
