// The build defines these constants (vite.config.ts); nothing is read at run time.
import type { PackageInfo, PackageInfoSource } from "./index";

export class BuildPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return {
      appName: __APP_NAME__,
      packageName: __APP_PACKAGE__,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD__,
    };
  }
}
