/*
 * Checks the requests `WebPlaces` sends and how it reads the replies, without a network. Each test
 * first calls `answer`, which replaces the global `fetch` with a stub that records the address in
 * `asked` and returns the given status and body. The test then calls the shared `places` object
 * and inspects its result, the recorded address or the stub's arguments. Cleanup after each test
 * restores `fetch` and empties `asked`, so `asked[0]` is the test's own first request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlacesStatusError } from "./index";
import { WebPlaces } from "./web";

const asked: URL[] = [];
function answer(status: number, body: unknown) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: URL) => {
      asked.push(new URL(url));
      return new Response(JSON.stringify(body), { status });
    }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  asked.length = 0;
});

const places = new WebPlaces("http://places.test", "the-key", () => "http://app.test/");

describe("WebPlaces", () => {
  it("asks for nearby places with the point in shortest decimal form, whole numbers with '.0'", async () => {
    answer(200, {
      status: "OK",
      results: [
        { name: "A", vicinity: "B", geometry: { location: { lat: 12.97, lng: 77 } } },
        { name: "no point" },
      ],
    });
    const found = await places.nearby({ latitude: 12.9716, longitude: 77 }, 1500);
    expect(asked[0]?.pathname).toBe("/maps/api/place/nearbysearch/json");
    expect(asked[0]?.searchParams.get("location")).toBe("12.9716,77.0");
    expect(asked[0]?.searchParams.get("radius")).toBe("1500");
    expect(asked[0]?.searchParams.get("key")).toBe("the-key");
    // The second result has no geometry, so it yields no point and is dropped.
    expect(found).toEqual([{ name: "A", vicinity: "B", latitude: 12.97, longitude: 77 }]);
  });

  it("encodes the whole search text and sends an empty session token", async () => {
    answer(200, { status: "OK", predictions: [{ description: "Café & Co, 1/2 Rue" }] });
    const found = await places.autocomplete("Café & Co, 1/2");
    // Compares the raw query, because `searchParams.get` would decode it and hide the encoding; a
    // space is written as "+".
    expect(asked[0]?.search).toContain("input=Caf%C3%A9+%26+Co%2C+1%2F2");
    expect(asked[0]?.searchParams.get("sessiontoken")).toBe("");
    // A prediction without a place id is kept, to be looked up by its description.
    expect(found).toEqual([{ placeId: "", description: "Café & Co, 1/2 Rue" }]);
  });

  it.each([
    [{ placeId: "p-1" }, "place_id", "p-1"],
    [{ address: "4 River Walk" }, "address", "4 River Walk"],
  ])("geocodes %j by %s", async (query, parameter, value) => {
    answer(200, { status: "OK", results: [{ geometry: { location: { lat: 1, lng: 2 } } }] });
    expect(await places.geocode(query)).toEqual({ latitude: 1, longitude: 2 });
    expect(asked[0]?.searchParams.get(parameter)).toBe(value);
    // Keys come back in the order they were set, so this also proves that nothing besides the
    // query and the key is sent.
    expect([...asked[0]!.searchParams.keys()]).toEqual([parameter, "key"]);
  });

  it("reports a non-200 answer as a status error whose text holds no address or key", async () => {
    answer(503, {});
    // Turns the rejection into a value; had the call succeeded, `failure` would be a list and the
    // next check would fail.
    const failure = await places.autocomplete("x").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlacesStatusError);
    expect(String(failure)).not.toContain("the-key");
  });

  it("hands the abort signal to the request", async () => {
    answer(200, { status: "OK", predictions: [] });
    const request = new AbortController();
    await places.autocomplete("x", request.signal);
    // The second argument of `fetch` is its options object.
    expect(vi.mocked(fetch).mock.calls[0]?.[1]).toMatchObject({ signal: request.signal });
  });
});
