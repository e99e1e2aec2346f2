// The REST client, the configuration and the update and content services against the development
// backend in-process (Node's HTTP adapter, so requests really cross the wire).

import { beforeEach, describe, expect, it } from "vitest";
import type { BackendFeature } from "../../../dev-backend/src/context";
import { ok } from "../../../dev-backend/src/envelope";
import { backendFeatures } from "../../../dev-backend/src/features";
import { type DevServer, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { captureLogs } from "../../../test/log-capture";
import { appSession, createTestLocator, type TestLocator } from "../../../test/test-locator";
import { Navigator } from "../../lib/navigator";
import { fetchTransport } from "../../platform/http-transport/web";
import { ProjectConfigProvider } from "../config/project-config-provider";
import { ProjectConfigRepository } from "../config/project-config-repository";
import { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import { NetworkInfoImpl } from "../network/network-info";
import { AppContentService } from "../services/app-content-service";
import { AppUpdateService } from "../services/app-update-service";
import { ApiClient } from "./api-client";
import { SessionExpiry } from "./session-expiry";

captureLogs();

/**
 * Puts app.authenticate in front of a handler that echoes the caller's id, so a reply shows which
 * user the bearer was resolved to, and a bad token is refused before the handler runs.
 */
const protectedRoute: BackendFeature = {
  name: "protected-probe",
  register({ app }) {
    app.get("/api/v1/probe/me", { preHandler: app.authenticate }, async (request) =>
      ok({ id: request.user?.id }),
    );
  },
};

let server: DevServer;
let env: TestLocator;

/**
 * Reads server and env when called, and beforeEach replaces both, so call it inside a test. The
 * requests go through the real fetch transport to the address of the server started for that test.
 */
function apiClient(sessionExpiry?: SessionExpiry): ApiClient {
  return new ApiClient(fetchTransport(), new NetworkInfoImpl(env.platform.connectivity), {
    baseUrl: server.url,
    sessionExpiry,
    session: appSession().token,
  });
}

beforeEach(async () => {
  env = createTestLocator();
  // The probe is added to the full feature list, so the settings, manifest and auth behaviour the
  // tests rely on stays in place beside it.
  server = await startBackendForTest({ features: [...backendFeatures, protectedRoute] });
});

describe("ApiClient against the development backend", () => {
  it("sends the bearer and signs out once on a 401 of a protected route", async () => {
    const user = seedUser(server);
    appSession().update({ authToken: user.token });
    // The token is stored as well as held in memory, so the empty store checked at the end shows
    // that the sign-out erased it.
    await appSession().prefs.setString("TOKEN", user.token);
    const phases: string[] = [];
    const teardown = new SignOutTeardown();
    teardown.register("disconnect", "socket", () => {
      phases.push("disconnect");
    });
    teardown.register("reset", "chat", () => {
      phases.push("reset");
    });
    const navigator = new Navigator({
      onGenerateRoute: () => ({ build: () => null }),
      initialRoutes: [{ name: "/tabbar" }],
    });
    const api = apiClient(
      new SessionExpiry({
        teardown,
        // The predicate refuses every earlier route, so /tabbar is removed and /login is left
        // alone on the stack.
        showLogin: () => void navigator.pushNamedAndRemoveUntil("/login", () => false),
        session: appSession().token,
        prefs: appSession().prefs,
      }),
    );

    // A first success with the same token shows that the later 401 comes from the revocation and
    // not from a badly formed header.
    await expect(api.request("/probe/me")).resolves.toMatchObject({ data: { id: user.id } });
    expect(server.requestLog.find("GET", "/api/v1/probe/me")[0]?.headers.authorization).toBe(
      `Bearer ${user.token}`,
    );

    // Revoked on the server alone: the client still holds the token and sends it once more.
    server.auth.revoke(user.token);
    await expect(api.request("/probe/me")).rejects.toMatchObject({
      statusCode: 401,
      message: "Unauthorized",
    });
    // Polled because the request can reject before the teardown has reached its login step.
    await expect.poll(() => navigator.routes.map((route) => route.name)).toEqual(["/login"]);
    expect(phases).toEqual(["disconnect", "reset"]);
    expect(appSession().values.authToken).toBe("");
    expect(env.platform.secureStorage.values.size).toBe(0);
    // Expiry ends the session locally. No logout request goes out for a token the backend has
    // already refused.
    expect(server.requestLog.find("POST", "/api/v1/auth/logout")).toHaveLength(0);
  });

  it("reads the configuration bare and falls back to the cache when the backend fails", async () => {
    server.state.settings.values.app_name = "From backend";
    server.state.settings.values.maximum_members_in_group = 64;
    const provider = new ProjectConfigProvider(
      new ProjectConfigRepository(apiClient(), undefined, undefined, undefined, appSession()),
    );
    await expect(provider.initializeProjectConfig()).resolves.toBe(true);
    expect(provider.appName).toBe("From backend");
    expect(provider.maxGroupMembers).toBe(64);
    expect(appSession().values.isPhoneAuth).toBe(true);

    // The key is the method and the full path. From here the settings route answers 500, so the
    // values expected below have to come from what the first provider left in the cache.
    server.state.faults.set("GET /api/v1/settings", { status: 500, body: { message: "boom" } });
    // A new provider and repository hold nothing in memory from the first load.
    const next = new ProjectConfigProvider(
      new ProjectConfigRepository(apiClient(), undefined, undefined, undefined, appSession()),
    );
    await expect(next.loadCachedConfig()).resolves.toBe(true);
    await expect(next.initializeProjectConfig()).resolves.toBe(true);
    // With a cached configuration in hand the failed load still resolves to true and raises no
    // error, but isInitialized stays false because the backend was not read.
    expect(next).toMatchObject({ appName: "From backend", isInitialized: false, hasError: false });
  });

  it("finds a newer build in the manifest of the web host", async () => {
    const updates = new AppUpdateService({
      packageInfo: env.platform.packageInfo,
      webHost: server.url,
      http: fetchTransport(),
    });
    await expect(updates.check()).resolves.toBeNull();
    server.state.settings.manifest = { build: "42", version: "2.0.0", url: "/download/quillo.apk" };
    // The manifest's build is the string "42" and comes back as the number 42. Its relative url is
    // joined to the web host.
    await expect(updates.check({ force: true })).resolves.toEqual({
      version: "2.0.0",
      build: 42,
      url: `${server.url}/download/quillo.apk`,
    });
  });

  it("loads the greetings", async () => {
    // One greeting is changed and the morning one is left, so the test shows both. The {{name}}
    // placeholder comes back unfilled.
    server.state.settings.greeting.evening = "Evening, {{name}}";
    const api = apiClient();
    const content = new AppContentService(() => api);
    await content.load();
    expect(content.evening).toBe("Evening, {{name}}");
    expect(content.morning).toBe("Good morning, {{name}}");
  });
});
