// appProviders entries of the business: the own business's form and profile (21) and the catalogue
// manager's state (22), made by the tree on first read over the locator's repositories, uploader,
// avatar service, secure store and the signed-in user's values.
import { NO_SIGN_OUTS, SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { RootNavigatorToken } from "../../core/navigation/root-navigator-token";
import { LoginRepository } from "../../features/auth/data/login-repository";
import { BusinessImageUploader } from "../../features/business/data/business-image-uploader";
import { BusinessRepository } from "../../features/business/data/business-repository";
import { CatalogRepository } from "../../features/business/data/catalog-repository";
import { BusinessProfileProvider } from "../../features/business/provider/business-profile-provider";
import { CatalogProvider } from "../../features/business/provider/catalog-provider";
import { drop } from "../../lib/drop";
import type { ServiceLocator } from "../../lib/service-locator";
import { stackSession } from "../registrations/core-rows";
import { type AppProviderRow, createdHere } from "./app-provider-row";

function sessionsOf(locator: ServiceLocator) {
  return locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : NO_SIGN_OUTS;
}

export const businessProviders: readonly AppProviderRow[] = [
  createdHere(
    21,
    BusinessProfileProvider,
    ({ locator }) =>
      new BusinessProfileProvider({
        business: locator.get(BusinessRepository),
        catalog: locator.get(CatalogRepository),
        uploader: locator.get(BusinessImageUploader),
        avatar: {
          update: (file) => locator.get(LoginRepository).updateAvatarRepo({ file }),
          remove: () => locator.get(LoginRepository).deleteAvatarRepo(),
        },
        store: stackSession(locator).prefs,
        account: () => ({
          userId: stackSession(locator).values.userId,
          userName: stackSession(locator).values.userName,
          profilePic: stackSession(locator).values.userProfile,
          countryCode: stackSession(locator).values.globalCountryCode,
          mobileNumber: stackSession(locator).values.mobileNumber,
          countryName: stackSession(locator).values.countryName,
        }),
        sessions: sessionsOf(locator),
        openMainApp: () =>
          drop(locator.get(RootNavigatorToken).pushNamedAndRemoveUntil("/tabbar", () => false)),
        currentRouteName: () =>
          locator.isRegistered(RootNavigatorToken)
            ? (locator.get(RootNavigatorToken).currentRoute?.name ?? undefined)
            : undefined,
      }),
  ),
  createdHere(
    22,
    CatalogProvider,
    ({ locator }) =>
      new CatalogProvider({
        catalog: locator.get(CatalogRepository),
        business: locator.get(BusinessRepository),
        uploader: locator.get(BusinessImageUploader),
        sessions: sessionsOf(locator),
      }),
  ),
];
