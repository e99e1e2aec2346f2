/*
 * Answers reads from a package record held in memory, counting each read and rejecting while
 * `fail` is set.
 */
import type { PackageInfo, PackageInfoSource } from "./index";

export class MemoryPackageInfo implements PackageInfoSource {
  reads = 0;
  fail = false;

  constructor(
    public info: PackageInfo = {
      appName: "Quillo",
      packageName: "app.quillo.messenger",
      version: "1.0.0",
      buildNumber: "1",
    },
  ) {}

  async read(): Promise<PackageInfo> {
    this.reads += 1;
    if (this.fail) throw new Error("package information unavailable");
    // A fresh copy keeps later changes to `info` out of earlier answers.
    return { ...this.info };
  }
}
