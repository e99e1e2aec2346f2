/*
 * Checks the public settings, manifest and greeting routes by injecting requests into a backend
 * that carries the settings feature alone. Tests alter state.settings or state.faults on the
 * running server and request again, which works because the handlers read that state on each
 * request. The first two tests also guard the list of keys that may leave the server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { settingsFeature, settingsKeys } from "./settings";

let server: DevServer | null = null;

async function start(): Promise<DevServer> {
  server = await startBackendForTest({ features: [settingsFeature] });
  return server;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("settings feature", () => {
  it("serves the 26 configuration keys bare, in their JSON types, without a token", async () => {
    const { app } = await start();
    const reply = await app.inject({ method: "GET", url: "/api/v1/settings" });
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as Record<string, unknown>;
    // Compares the keys as an ordered list, so a missing, surplus or reordered key fails.
    expect(Object.keys(body)).toEqual(settingsKeys);
    expect(settingsKeys).toHaveLength(26);
    // The client reads the object without an envelope, so neither of the envelope's own keys may
    // appear.
    expect(body).not.toHaveProperty("status");
    expect(body).not.toHaveProperty("data");
    expect(body).toMatchObject({
      phone_authentication: true,
      email_authentication: true,
      demo_credential: false,
    });
    for (const key of ["config_id", "maximum_members_in_group"])
      expect(Number.isInteger(body[key])).toBe(true);
    for (const key of [
      "phone_authentication",
      "email_authentication",
      "show_all_contatcts",
      "show_phone_contatcs",
    ]) {
      expect(typeof body[key]).toBe("boolean");
    }
    expect(body.app_primary_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // Searches the whole serialized reply, values as well as keys and in either case, so even a
    // harmless text containing "sid" would fail here.
    expect(JSON.stringify(body)).not.toMatch(/sms|smtp|twilio|password|auth_token|sid/i);
  });

  it("serves what a test sets in-process, and never an unlisted key", async () => {
    const { app, state } = await start();
    state.settings.values.app_name = "Test Name";
    // The key is put into the live values but is absent from settingsKeys, and the handler copies
    // listed keys only.
    state.settings.values.smtp_password = "hunter2";
    const body = (await app.inject({ method: "GET", url: "/api/v1/settings" })).json() as Record<
      string,
      unknown
    >;
    expect(body.app_name).toBe("Test Name");
    expect(body).not.toHaveProperty("smtp_password");
  });

  it("fails as a test forces it: status, body and delay", async () => {
    const { app, state } = await start();
    // With remaining at 1 the fault answers a single request; the second request below gets the
    // real 200.
    state.faults.set("GET /api/v1/settings", { status: 503, body: { message: "Down" }, remaining: 1 });
    const failed = await app.inject({ method: "GET", url: "/api/v1/settings" });
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toEqual({ message: "Down" });
    expect((await app.inject({ method: "GET", url: "/api/v1/settings" })).statusCode).toBe(200);

    // A fault without a status delays the request without replacing its reply. The check allows 45
    // ms for a 50 ms delay, as timers and Date.now can differ slightly.
    state.faults.set("GET /api/v1/settings", { delayMs: 50 });
    const started = Date.now();
    await app.inject({ method: "GET", url: "/api/v1/settings" });
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });

  it("serves the update manifest on the server's origin once set, else 404", async () => {
    const { app, state } = await start();
    // The manifest starts as null, which the route answers with 404.
    expect((await app.inject({ method: "GET", url: "/download/manifest.json" })).statusCode).toBe(404);
    state.settings.manifest = { build: 42, version: "2.0.0", url: "/download/quillo.apk", notes: "Faster" };
    const reply = await app.inject({ method: "GET", url: "/download/manifest.json" });
    expect(reply.json()).toEqual({
      build: 42,
      version: "2.0.0",
      url: "/download/quillo.apk",
      notes: "Faster",
    });
  });

  it("serves the greetings in the envelope", async () => {
    const { app, state } = await start();
    // One greeting is changed and the other two keep their defaults. The {{name}} placeholder is
    // sent unfilled.
    state.settings.greeting.morning = "Morning, {{name}}";
    const reply = await app.inject({ method: "GET", url: "/api/v1/app/content" });
    expect(reply.json()).toEqual({
      status: true,
      data: {
        greeting: {
          morning: "Morning, {{name}}",
          afternoon: "Good afternoon, {{name}}",
          evening: "Good evening, {{name}}",
        },
      },
      message: "",
      toast: false,
    });
  });
});
