// Fixtures and injected faults are test controls: the test runners' backend has them, a backend
// started without the test setting (as `npm start` starts it) has neither.
import { describe, expect, it, onTestFinished } from "vitest";
import { startTestBackend } from "../../test/backend";
import { startServer } from "./server";

/**
 * The first test expects 404 for each of these; the second asks for the first path alone and
 * expects 200, which shows that this 404 comes from the missing setting and not from a wrong path.
 */
const fixturePaths = [
  "/fixtures/preview/og.html",
  "/fixtures/preview-latin1.html",
  "/fixtures/preview-slow.html",
  "/fixtures/preview-endless.html",
  "/fixtures/video/short.webm",
];

describe("test controls", () => {
  it("serves no fixture and takes no fault without the test setting", async () => {
    const server = await startServer({ quiet: true });
    onTestFinished(() => server.close());
    for (const url of fixturePaths) {
      expect((await server.app.inject({ method: "GET", url })).statusCode, url).toBe(404);
    }
    // A registered route can also answer 404, for instance when its file is absent, so the route
    // table itself is checked for the prefix.
    expect(server.routes.some((route) => route.url.startsWith("/fixtures"))).toBe(false);
    // The fault is planted straight in the server's state, so the 200 below means that the request
    // never consulted it. The same entry yields 503 in the next test.
    server.state.faults.set("POST /__push/tokens", { status: 503 });
    const reply = await server.app.inject({ method: "POST", url: "/__push/tokens", payload: {} });
    expect(reply.statusCode).toBe(200);
  });

  it("has both when the test runners start it", async () => {
    const server = await startTestBackend();
    onTestFinished(() => server.close());
    expect((await server.app.inject({ method: "GET", url: "/fixtures/preview/og.html" })).statusCode).toBe(
      200,
    );
    server.state.faults.set("POST /__push/tokens", { status: 503 });
    const reply = await server.app.inject({ method: "POST", url: "/__push/tokens", payload: {} });
    expect(reply.statusCode).toBe(503);
  });
});
