// @vitest-environment node
// Two businesses, each with its own REST client, against the development backend in-process: the
// real repositories, uploader and holders, so what is kept is what the real server kept.

import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, type SeededUser, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { bearerTransport } from "../../../test/chat-rest-client";
import { recordingLogger } from "../../../test/doubles/recording-logger";
import { png } from "../../../test/image-fixtures";
import { ApiClient } from "../../core/api/api-client";
import { NetworkInfoImpl } from "../../core/network/network-info";
import { MemoryConnectivity } from "../../platform/connectivity/memory";
import { FetchPlainHttp } from "../../platform/plain-http/web";
import { MediaUploadService } from "../chat/data/media-upload-service";
import { BusinessImageUploader } from "./data/business-image-uploader";
import { AutoReplies } from "./data/business-models";
import { BusinessRepository } from "./data/business-repository";
import { CatalogRepository } from "./data/catalog-repository";
import { BusinessProfileProvider } from "./provider/business-profile-provider";
import { ACCOUNT, FakeSessions } from "./provider/business-test-kit";
import { CatalogProvider } from "./provider/catalog-provider";

/**
 * Replaced before each test, so users and saved data never carry over. `business` seeds into it
 * and can only be called inside a test.
 */
let server: DevServer;

beforeEach(async () => {
  server = await startBackendForTest();
});

/**
 * Builds the whole client side for one seeded user. The token in the transport is what tells the
 * server whose data it handles, so two calls give two separate owners on one server. Both holders
 * share the repositories, the uploader and the session source.
 */
function business(name: string) {
  const user: SeededUser = seedUser(server, { fields: { first_name: name } });
  const http = bearerTransport(user.token);
  // Connectivity is reported as wifi from memory, so the client counts as online whatever the
  // machine's network does.
  const api = new ApiClient(http, new NetworkInfoImpl(new MemoryConnectivity(["wifi"])), {
    baseUrl: server.url,
    logger: recordingLogger(),
  });
  const upload = new MediaUploadService(api, new FetchPlainHttp(), server.url, recordingLogger());
  const uploader = new BusinessImageUploader(
    { upload: (context, file) => upload.upload(context, file) },
    recordingLogger(),
  );
  const repository = new BusinessRepository(api, recordingLogger());
  const catalog = new CatalogRepository(api, recordingLogger());
  const sessions = new FakeSessions();
  const holder = new BusinessProfileProvider({
    business: repository,
    catalog,
    uploader,
    avatar: { update: async () => undefined, remove: async () => undefined },
    store: { setMultiple: async () => undefined },
    // The id must be that of the seeded user, not the fixed one in ACCOUNT, so that the holder and
    // the token speak for the same account.
    account: () => ({ ...ACCOUNT, userId: user.id }),
    sessions,
    openMainApp: () => undefined,
    logger: recordingLogger(),
  });
  const catalogHolder = new CatalogProvider({
    catalog,
    business: repository,
    uploader,
    sessions,
    logger: recordingLogger(),
  });
  return { user, api, repository, catalog, holder, catalogHolder };
}

/**
 * Real PNG bytes, not a stub, because a later check compares what the server sends back with the
 * same 4 by 4 image.
 */
const picture = (name: string) => new File([new Uint8Array(png(4, 4))], name, { type: "image/png" });

describe("business data on the development backend", () => {
  it("saves every wizard step as a fragment, and the profile then holds all of them", async () => {
    const a = business("Ann");
    const b = business("Ben");
    const { holder } = a;
    await holder.initializeProfileSetup();
    // A new user has no profile record until the first save, and that reads as undefined, not as
    // an empty profile.
    expect(holder.businessProfile).toBeUndefined();
    expect(holder.state.categories.length).toBeGreaterThan(0);
    const type = (values: Record<string, string>) => {
      // The cast only satisfies the type checker: any controller name may be passed, but a
      // misspelt one fails at run time.
      for (const [key, text] of Object.entries(values)) holder.controllers[key as "full_name"].text = text;
    };
    type({ full_name: "Ann's Bakery", description: "Fresh bread" });
    holder.setSelectedCategory(2);
    holder.setBannerImage(picture("cover.png"));
    // Each step's fields must be filled before this call, since it saves the step and moves on.
    // False would mean that the step was not passed.
    expect(await holder.nextStep()).toBe(true);
    holder.setBusinessHoursType("custom");
    // One toggle is enough to close Sunday, as the stored `is_open: false` below shows; "custom"
    // reaches the server as "selected_hours".
    holder.toggleOpenDay("sunday");
    expect(await holder.nextStep()).toBe(true);
    type({ location: "1 Mill Road", website: "bakery.test", business_email: "ann@bakery.test" });
    holder.setBusinessCoordinates(51.5, -0.12);
    expect(await holder.nextStep()).toBe(true);
    type({ instagram_link: "https://instagram.test/ann" });
    expect(await holder.nextStep()).toBe(true);
    // The last step passes with nothing entered.
    expect(await holder.nextStep()).toBe(true);
    expect(holder.errorMessage).toBe("");

    // Read through the repository and not from the holder, so the check covers what the server
    // stored and not the form's own state.
    const profile = await a.repository.getProfile();
    expect(profile).toMatchObject({
      businessName: "Ann's Bakery",
      about: "Fresh bread",
      categoryId: 2,
      otherUrl: "https://bakery.test",
      businessAddress: "1 Mill Road",
      businessEmail: "ann@bakery.test",
      instagramUrl: "https://instagram.test/ann",
      latitude: 51.5,
      longitude: -0.12,
    });
    expect(profile?.coverImageUrl).toMatch(/^http/);
    expect(profile?.businessHours).toMatchObject({
      mode: "selected_hours",
      days: { sunday: { is_open: false } },
    });
    expect(profile?.isSetUp).toBe(true);
    // Ben still has no profile, so Ann's saves reached her record alone.
    expect(await b.repository.getProfile()).toBeUndefined();

    // An empty string clears the cover, while a field left out of the fragment, such as the name,
    // keeps its value.
    const removed = await a.repository.saveProfile({ cover_image_url: "" });
    expect([removed.coverImageUrl, removed.businessName]).toEqual(["", "Ann's Bakery"]);
  });

  it("adds items with uploaded pictures whose URLs serve the bytes, only for their owner", async () => {
    const a = business("Ann");
    const b = business("Ben");
    a.catalogHolder.titleController.text = "Loaf";
    // The holder rounds to a whole number before sending: "12.5" becomes 13.
    a.catalogHolder.priceController.text = "12.5";
    a.catalogHolder.setImages([picture("a.png"), picture("b.png")]);
    expect(await a.catalogHolder.addCatalog()).toBe(true);
    const [item] = a.catalogHolder.catalogs;
    expect(item).toMatchObject({ title: "Loaf", price: 13, catalogId: expect.any(Number) });
    const images = item?.catalogImages ?? [];
    expect(images).toHaveLength(2);
    // The request is injected into the server in-process, so only the path of the image URL is
    // used. A missing image would make the URL constructor throw and fail the test.
    const served = await server.app.inject({ method: "GET", url: new URL(images[0]?.image ?? "").pathname });
    expect(served.statusCode).toBe(200);
    expect(new Uint8Array(served.rawPayload)).toEqual(new Uint8Array(png(4, 4)));
    expect(await b.catalog.getCatalogs()).toEqual([]);
    // The same price sent directly, without the holder's rounding, is rejected by the integer
    // column. This is why the rounding has to happen on the client.
    await expect(
      a.api.request("/catalog", { method: "POST", body: { title: "x", price: 12.5 } }),
    ).rejects.toThrow("invalid input syntax for type integer");
  });

  it("keeps the automatic replies and counts a 30-day dashboard", async () => {
    const a = business("Ann");
    // The away reply is off and its text empty, so the round trip also shows that false and ""
    // survive and are not dropped as missing.
    const settings = new AutoReplies({
      greetingEnabled: true,
      greetingMessage: "Welcome!",
      awayEnabled: false,
      awayMessage: "",
      awayMode: "always",
    });
    await a.repository.saveAutoReplies(settings.toJson());
    expect((await a.repository.getAutoReplies()).toJson()).toEqual(settings.toJson());
    const dashboard = await a.repository.getDashboard(30);
    expect(dashboard.periodDays).toBe(30);
    // Ann has no messages here, so days without any traffic must still have an entry: 30 days give
    // 30 entries.
    expect(dashboard.messagesByDay).toHaveLength(30);
  });
});
