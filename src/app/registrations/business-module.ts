// The business data and holders as a chunk of their own (see business-rows.ts): the repository,
// the catalogue repository and the picture uploader (once per locator, made on first use), and
// the makers of the tree's two holders (appProviders entries 21 and 22). The start and the chat
// list never need them; they load with the business screens.
import { ApiClient } from "../../core/api/api-client";
import { NO_SIGN_OUTS, SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { RootNavigatorToken } from "../../core/navigation/root-navigator-token";
import { LoginRepository } from "../../features/auth/data/login-repository";
import {
  BusinessImageUploader,
  type BusinessMedia,
} from "../../features/business/data/business-image-uploader";
import { BusinessRepository } from "../../features/business/data/business-repository";
import { CatalogRepository } from "../../features/business/data/catalog-repository";
import { BusinessProfileProvider } from "../../features/business/provider/business-profile-provider";
import { CatalogProvider } from "../../features/business/provider/catalog-provider";
import { MediaUploadService } from "../../features/chat/data/media-upload-service";
import { drop } from "../../lib/drop";
import { nameServiceKeys } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { stackSession } from "./core-rows";

nameServiceKeys({ BusinessImageUploader, BusinessRepository, CatalogRepository });

function businessMedia(locator: ServiceLocator): BusinessMedia {
  const upload = new MediaUploadService(locator.get(ApiClient), locator.get(PlatformToken).plainHttp);
  return { upload: (context, file) => upload.upload(context, file) };
}

function sessionsOf(locator: ServiceLocator) {
  return locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : NO_SIGN_OUTS;
}

/** The own business's form and profile, over the locator's repositories and the user's values. */
export function createBusinessProfileProvider(locator: ServiceLocator): BusinessProfileProvider {
  return new BusinessProfileProvider({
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
    openMainApp: () => drop(locator.get(RootNavigatorToken).pushNamedAndRemoveUntil("/tabbar", () => false)),
    currentRouteName: () =>
      locator.isRegistered(RootNavigatorToken)
        ? (locator.get(RootNavigatorToken).currentRoute?.name ?? undefined)
        : undefined,
  });
}

/** The catalogue manager's state. */
export function createCatalogProvider(locator: ServiceLocator): CatalogProvider {
  return new CatalogProvider({
    catalog: locator.get(CatalogRepository),
    business: locator.get(BusinessRepository),
    uploader: locator.get(BusinessImageUploader),
    sessions: sessionsOf(locator),
  });
}

/** Registers the business repositories and uploader; a registration already in place is left alone. */
export function installBusiness(locator: ServiceLocator): void {
  if (!locator.isRegistered(BusinessRepository)) {
    locator.registerLazySingleton(BusinessRepository, () => new BusinessRepository(locator.get(ApiClient)));
  }
  if (!locator.isRegistered(CatalogRepository)) {
    locator.registerLazySingleton(CatalogRepository, () => new CatalogRepository(locator.get(ApiClient)));
  }
  if (!locator.isRegistered(BusinessImageUploader)) {
    locator.registerLazySingleton(
      BusinessImageUploader,
      () => new BusinessImageUploader(businessMedia(locator)),
    );
  }
}
