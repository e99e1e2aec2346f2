// Registration rows of the business data: the repository (row 24), the catalogue repository (row
// 25) and the picture uploader (row 28), each one per app and made on first use. The uploader
// reaches the media upload through the narrow interface the business feature declares.
import { ApiClient } from "../../core/api/api-client";
import {
  BusinessImageUploader,
  type BusinessMedia,
} from "../../features/business/data/business-image-uploader";
import { BusinessRepository } from "../../features/business/data/business-repository";
import { CatalogRepository } from "../../features/business/data/catalog-repository";
import { MediaUploadService } from "../../features/chat/data/media-upload-service";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";

function businessMedia(locator: ServiceLocator): BusinessMedia {
  const upload = new MediaUploadService(locator.get(ApiClient), locator.get(PlatformToken).plainHttp);
  return { upload: (context, file) => upload.upload(context, file) };
}

export const businessRows: readonly DependencyRow[] = [
  {
    row: 24,
    label: "BusinessRepository",
    run: (locator) =>
      locator.registerLazySingleton(BusinessRepository, () => new BusinessRepository(locator.get(ApiClient))),
  },
  {
    row: 25,
    label: "CatalogRepository",
    run: (locator) =>
      locator.registerLazySingleton(CatalogRepository, () => new CatalogRepository(locator.get(ApiClient))),
  },
  {
    row: 28,
    label: "BusinessImageUploader",
    run: (locator) =>
      locator.registerLazySingleton(
        BusinessImageUploader,
        () => new BusinessImageUploader(businessMedia(locator)),
      ),
  },
];
