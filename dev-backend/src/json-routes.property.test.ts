// Arbitrary bodies against every route of the whole backend that takes a body: whatever arrives
// (any JSON value, text that is not JSON, with or without a valid token; arbitrary multipart forms
// on the upload route), the answer is never a 5xx, and the server still serves and signs up
// afterwards.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, seedUser, startTestBackend } from "../../test/backend";

/**
 * Both properties share this one backend with no reset between runs, so whatever one request
 * leaves behind is still there for the next.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server.close();
});

const BODY_METHODS = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * Call this only from inside a test: `server` is unset until `beforeAll` has run, so reading the
 * routes while the suite is being collected would throw.
 */
function bodyRoutes(): { method: string; url: string }[] {
  // The prefix leaves out writing routes such as "PUT /upload/:uploadToken", so the demand for a
  // JSON `status` below falls on API replies alone.
  return server.routes.filter((route) => BODY_METHODS.has(route.method) && route.url.startsWith("/api/"));
}

/** A path for a route pattern, its parameters filled with the given text. */
function concrete(url: string, param: string): string {
  // Every parameter gets the same text, encoded so that a slash cannot add a path segment: "a/b"
  // turns "/api/v1/calls/:id/end" into "/api/v1/calls/a%2Fb/end". Empty text becomes "x", since an
  // empty segment might not match the route. Encoding also turns "$" into "%24", which `replace`
  // would otherwise read as a pattern.
  return url.replace(/:[A-Za-z_]+/g, encodeURIComponent(param) || "x");
}

describe("every JSON route under arbitrary bodies", () => {
  it("knows the routes it covers", () => {
    const covered = bodyRoutes().map((route) => `${route.method} ${route.url}`);
    // Guards the filter: if it lost these routes, the property below would pass without testing
    // them. Further routes are allowed.
    expect(covered).toEqual(
      expect.arrayContaining([
        "POST /api/v1/users/signup",
        "POST /api/v1/users/verfyOtp",
        "POST /api/v1/users/updateUser",
      ]),
    );
  });

  it("never answers 5xx and stays healthy", async () => {
    const routes = bodyRoutes();
    // Each run draws one route at random, so 400 runs make it likely, not certain, that a given
    // route is hit. The record bodies use field names with plausible values, and `requiredKeys:
    // []` lets any of them be absent, to get past the first input checks.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.oneof(
          fc.jsonValue().map((value) => JSON.stringify(value) ?? "null"),
          fc.string({ maxLength: 64 }),
          fc
            .record(
              {
                login_type: fc.constantFrom("email", "phone", "x"),
                email_id: fc.string(),
                country_code: fc.string({ maxLength: 6 }),
                mobile_num: fc.string({ maxLength: 20 }),
                otp: fc.string({ maxLength: 10 }),
                user_name: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
                first_name: fc.oneof(fc.string(), fc.constant(null)),
                gender: fc.jsonValue(),
              },
              { requiredKeys: [] },
            )
            .map((value) => JSON.stringify(value)),
        ),
        fc.boolean(),
        fc.string({ maxLength: 12 }),
        async (route, payload, signedIn, param) => {
          // Sent even when the payload is not JSON, so that the parser's failure path is exercised
          // too.
          const headers: Record<string, string> = { "content-type": "application/json" };
          // Seeded per run because the drawn routes include logout and account deletion, which
          // could end a shared token.
          if (signedIn) headers.authorization = `Bearer ${seedUser(server).token}`;
          const reply = await server.app.inject({
            method: route.method as "POST",
            url: concrete(route.url, param),
            payload,
            headers,
          });
          expect(reply.statusCode, `${route.method} ${route.url} ${payload}`).toBeLessThan(500);
          // `json()` throws on a body that is not JSON, so refusals must be JSON objects with a
          // `status` as well.
          expect(reply.json().status, `${route.method} ${route.url} ${payload}`).not.toBeUndefined();
        },
      ),
      { numRuns: 400 },
    );

    await expectHealthy();
  });

  it("never answers 5xx to arbitrary multipart forms on the upload route", async () => {
    // An undefined `filename` drops that attribute, giving a plain field instead of a file. Names
    // go in unescaped, so a quote can also break the part header.
    const part = fc.record({
      name: fc.constantFrom("files", "pictureType", "avatarUrl", "x"),
      filename: fc.option(fc.string({ maxLength: 12 }), { nil: undefined }),
      value: fc.oneof(
        fc.string({ maxLength: 40 }),
        fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
      ),
    });
    // The built bodies use the delimiter "b", so only the second content type matches them; the
    // others test a missing and an empty boundary. No parts at all yields just the closing
    // "--b--".
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          "multipart/form-data",
          "multipart/form-data; boundary=b",
          "multipart/form-data; boundary=",
        ),
        fc.oneof(
          fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
          fc
            .array(part, { maxLength: 4 })
            .map((parts) =>
              Buffer.concat([
                ...parts.flatMap((one) => [
                  Buffer.from(
                    `--b\r\nContent-Disposition: form-data; name="${one.name}"${one.filename === undefined ? "" : `; filename="${one.filename}"`}\r\n\r\n`,
                  ),
                  Buffer.from(one.value),
                  Buffer.from("\r\n"),
                ]),
                Buffer.from("--b--\r\n"),
              ]),
            ),
        ),
        async (type, payload) => {
          const reply = await server.app.inject({
            method: "POST",
            url: "/api/v1/users/updateUser",
            payload,
            headers: { "content-type": type, authorization: `Bearer ${seedUser(server).token}` },
          });
          // latin1 maps each byte to one character, so the failure message keeps the exact
          // payload.
          expect(reply.statusCode, `${type} ${payload.toString("latin1")}`).toBeLessThan(500);
        },
      ),
      { numRuns: 200 },
    );
    await expectHealthy();
  });
});

/**
 * Runs after each property, so the same address signs up twice and the second attempt must succeed
 * too.
 */
async function expectHealthy(): Promise<void> {
  const settings = await server.app.inject({ method: "GET", url: "/api/v1/settings" });
  expect(settings.statusCode).toBe(200);
  const signUp = await server.app.inject({
    method: "POST",
    url: "/api/v1/users/signup",
    payload: { email_id: "after@example.test", login_type: "email" },
  });
  expect(signUp.json()).toMatchObject({ status: true });
}
