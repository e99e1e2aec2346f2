// The profiles and reports as a chunk of their own (see profile-rows.ts): the profile repository
// (the one path to other users' profiles; the peer profile page, the business views and the call
// engine's names read through it), the report repository (one per locator,
// made on first use) and the makers of the tree's About state and report sheet state
// (appProviders entries 4 and 16). Neither the start nor the chat
// list's first rows need them.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import {
  ProfileProvider,
  ProfileStatusRepository,
  ReportProvider,
  ReportRepository,
} from "../../features/profile";
import { nameServiceKeys } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { SecurePrefsToken, stackSession } from "./core-rows";

nameServiceKeys({ ProfileProvider, ProfileStatusRepository, ReportProvider, ReportRepository });

function sessions(locator: ServiceLocator): SignOutTeardown | undefined {
  return locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined;
}

/** Registers the repositories and the holders' factories; registrations in place are left alone. */
export function installProfiles(locator: ServiceLocator): void {
  if (!locator.isRegistered(ProfileStatusRepository)) {
    locator.registerLazySingleton(
      ProfileStatusRepository,
      () =>
        new ProfileStatusRepository(locator.get(ApiClient), {
          noteUserProfile: (profile) => locator.get(ContactNameService).noteUserProfile(profile),
        }),
    );
  }
  if (!locator.isRegistered(ReportRepository)) {
    locator.registerLazySingleton(ReportRepository, () => new ReportRepository(locator.get(ApiClient)));
  }
  if (!locator.isRegistered(ProfileProvider)) {
    locator.registerFactory(
      ProfileProvider,
      () =>
        new ProfileProvider(locator.get(ProfileStatusRepository), {
          prefs: locator.get(SecurePrefsToken),
          setStatusBio: (text) => {
            stackSession(locator).update({ statusBio: text });
          },
          sessions: sessions(locator),
        }),
    );
  }
  if (!locator.isRegistered(ReportProvider)) {
    locator.registerFactory(
      ReportProvider,
      () => new ReportProvider(locator.get(ReportRepository), sessions(locator)),
    );
  }
}

/** The one profile repository of the locator. */
export function profileStatusRepository(locator: ServiceLocator): ProfileStatusRepository {
  return locator.get(ProfileStatusRepository);
}

/** The tree's About state (entry 4): the locator's factory's instance. */
export function createProfileProvider(locator: ServiceLocator): ProfileProvider {
  return locator.get(ProfileProvider);
}

/** The tree's report sheet state (entry 16): the locator's factory's instance. */
export function createReportProvider(locator: ServiceLocator): ReportProvider {
  return locator.get(ReportProvider);
}
