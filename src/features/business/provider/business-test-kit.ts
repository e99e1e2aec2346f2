// Fakes for the business holders' tests: repositories and an uploader that record what they are
// asked, an avatar and a store that record writes, and sessions a test ends by hand.
import { AppError } from "../../../core/api/app-error";
import type { JsonObject } from "../../../core/json/json-readers";
import type { UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { BusinessProfile, CatalogCategory } from "../data/business-models";
import { Catalog } from "../data/catalog-model";
import type { NewCatalog } from "../data/catalog-repository";
import type { BusinessAccountValues, BusinessProfileDeps } from "./business-profile-provider";

/**
 * Gives out session handles that compare the number they were made with to the live counter. A
 * handle taken at generation 0 turns stale as soon as `end()` makes it 1, while a handle taken
 * after that is current.
 */
export class FakeSessions {
  generation = 0;
  currentSession(): UserSession {
    // Copied to a local so the handle keeps its starting number; comparing the live field with
    // itself would never go stale.
    const generation = this.generation;
    return { generation, isCurrent: () => this.generation === generation };
  }
  end(): void {
    this.generation += 1;
  }
}

/** A promise the test settles by hand. */
export function gate<T>() {
  // The Promise constructor runs its callback synchronously, so `open` is already assigned when
  // the function returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export function fakeBusiness(calls: string[] = []) {
  const saved: JsonObject[] = [];
  // Read afresh on each call, so a test can change the outcome between two calls on the same fake.
  const state = {
    profile: undefined as JsonObject | undefined,
    profileFailure: undefined as Error | undefined,
    categories: [{ category_id: 1, name: "Food" }] as JsonObject[],
    categoryFailure: undefined as Error | undefined,
    saveFailure: undefined as Error | undefined,
    profileGate: undefined as Promise<unknown> | undefined,
  };
  return {
    calls,
    saved,
    state,
    async getProfile() {
      calls.push("getProfile");
      // Awaited before the failure and the profile are read, so whatever a test sets while the
      // call is held decides its result.
      if (state.profileGate) await state.profileGate;
      if (state.profileFailure) throw state.profileFailure;
      return state.profile ? BusinessProfile.fromJson(state.profile) : undefined;
    },
    async saveProfile(fields: JsonObject) {
      calls.push("saveProfile");
      // A failing save is already in `calls` but leaves `saved` and the held profile untouched.
      if (state.saveFailure) throw state.saveFailure;
      saved.push(fields);
      // Merged, not replaced, so successive wizard steps build up one profile: saving `{a: 1}` and
      // then `{b: 2}` holds both keys.
      state.profile = { ...(state.profile ?? {}), ...fields };
      return BusinessProfile.fromJson(state.profile);
    },
    async getCategories() {
      calls.push("getCategories");
      if (state.categoryFailure) throw state.categoryFailure;
      return state.categories.map((row) => CatalogCategory.fromJson(row));
    },
  };
}

export function fakeCatalog() {
  const created: NewCatalog[] = [];
  const state = {
    items: [] as JsonObject[],
    failure: undefined as Error | undefined,
    gate: undefined as Promise<unknown> | undefined,
  };
  return {
    created,
    state,
    async getCatalogs() {
      if (state.gate) await state.gate;
      if (state.failure) throw state.failure;
      return state.items.map((item) => Catalog.fromJson(item));
    },
    async createCatalog(item: NewCatalog) {
      created.push(item);
      // Only the id and title reach the list, so other fields have to be checked in `created`. Ids
      // follow the length: an empty list gives 1, then 2.
      state.items = [...state.items, { catalog_id: state.items.length + 1, title: item.title }];
      return new Catalog({});
    },
  };
}

export function fakeUploader(calls: string[] = []) {
  // -1 matches no index, so no picture fails by default. An undefined `coverUrl` makes the
  // provider's cover save throw.
  const state = { failAt: -1, coverUrl: "https://cdn/cover.png" as string | undefined };
  const uploaded: Blob[] = [];
  return {
    state,
    uploaded,
    async upload(file: Blob) {
      calls.push("upload");
      uploaded.push(file);
      return state.coverUrl;
    },
    async uploadAll(files: readonly Blob[]) {
      const urls: string[] = [];
      for (const [index, file] of files.entries()) {
        // With `failAt` 1 and three files, the first lands in `uploaded`, then the call rejects
        // and no URLs come back.
        if (index === state.failAt) throw new AppError("Image upload failed");
        uploaded.push(file);
        urls.push(`https://cdn/${index}.png`);
      }
      return urls;
    },
  };
}

export const ACCOUNT: BusinessAccountValues = {
  userId: "7",
  userName: "shop",
  profilePic: "https://pic/me.png",
  countryCode: "+44",
  mobileNumber: "7700900",
  countryName: "United Kingdom",
};

export function businessKit() {
  // One log shared by the business, uploader, avatar and store fakes, so order across them can be
  // checked: a first step with both pictures and a new name gives avatar, upload, saveProfile,
  // store. Catalogue calls are not logged here.
  const calls: string[] = [];
  const business = fakeBusiness(calls);
  const catalog = fakeCatalog();
  const uploader = fakeUploader(calls);
  const sessions = new FakeSessions();
  const avatars: Blob[] = [];
  const stored: Record<string, unknown>[] = [];
  const opened: string[] = [];
  const avatarState = { failure: undefined as Error | undefined };
  const deps: BusinessProfileDeps = {
    business,
    catalog,
    uploader,
    avatar: {
      update: async (file) => {
        calls.push("avatar");
        if (avatarState.failure) throw avatarState.failure;
        avatars.push(file);
      },
      remove: async () => {
        // Shares its failure switch with `update`, but a removal leaves no entry in `calls`.
        if (avatarState.failure) throw avatarState.failure;
      },
    },
    store: {
      setMultiple: async (values) => {
        calls.push("store");
        stored.push(values);
      },
    },
    account: () => ACCOUNT,
    sessions,
    // With no `currentRouteName` in these deps, `redirectToMainApp` always gets here unless a test
    // adds one.
    openMainApp: () => opened.push("/tabbar"),
  };
  return {
    deps,
    calls,
    business,
    saved: business.saved,
    catalog,
    uploader,
    sessions,
    avatars,
    stored,
    opened,
    avatarState,
  };
}
