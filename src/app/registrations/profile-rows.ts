// Registration rows of the profiles and reports: the profile repository (row 20, one per app; the
// peer profile screen, the business views and the call engine's names read other users through it),
// the report repository (row 30), and their state holders (rows 34 and 42, factories; the tree
// keeps the shared instances at appProviders entries 4 and 16).
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { GroupReportToken } from "../../features/group";
import {
  ProfileProvider,
  ProfileStatusRepository,
  ReportProvider,
  ReportRepository,
  showReportGroupDialog,
} from "../../features/profile";
import { drop } from "../../lib/drop";
import type { ServiceLocator } from "../../lib/service-locator";
import type { DependencyRow } from "../setup-dependencies";
import { SecurePrefsToken, stackSession } from "./core-rows";

function sessions(locator: ServiceLocator): SignOutTeardown | undefined {
  return locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined;
}

export const profileRows: readonly DependencyRow[] = [
  {
    row: 20,
    label: "ProfileStatusRepository",
    run: (locator) =>
      locator.registerLazySingleton(
        ProfileStatusRepository,
        () =>
          new ProfileStatusRepository(locator.get(ApiClient), {
            noteUserProfile: (profile) => locator.get(ContactNameService).noteUserProfile(profile),
          }),
      ),
  },
  {
    row: 30,
    label: "ReportRepository",
    run: (locator) =>
      locator.registerLazySingleton(ReportRepository, () => new ReportRepository(locator.get(ApiClient))),
  },
  {
    row: 30.5,
    label: "GroupReport",
    run: (locator) =>
      locator.registerLazySingleton(
        GroupReportToken,
        () => (navigator, groupId, title) => drop(showReportGroupDialog(navigator, groupId, title)),
      ),
  },
  {
    row: 34,
    label: "ProfileProvider",
    run: (locator) =>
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
      ),
  },
  {
    row: 42,
    label: "ReportProvider",
    run: (locator) =>
      locator.registerFactory(
        ReportProvider,
        () => new ReportProvider(locator.get(ReportRepository), sessions(locator)),
      ),
  },
];
