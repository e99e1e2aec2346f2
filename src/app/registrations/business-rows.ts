// The business chunk's loader. The business repository, the catalogue repository and the
// picture uploader and the makers of the tree's business
// holders are a chunk of their own (business-module.ts) that the business screens load with their
// code (`withBusiness`), so that neither the start nor the chat list fetches it. Until it has
// loaded, those keys are absent and the tree's entries 21 and 22 fail loudly if read.

import { defineChunk } from "./chunk-loader";
import type { DependencyRow } from "./dependency-row";

export const businessChunk = defineChunk({
  name: "BusinessLoader",
  importModule: () => import("./business-module"),
  install: (module, into) => module.installBusiness(into),
  failureMessage: "The business code failed to load",
});

export const BusinessLoaderToken = businessChunk.token;

/** `load` after the business chunk, for a business screen. */
export const withBusiness = businessChunk.with;

export const businessRows: readonly DependencyRow[] = [
  {
    label: "BusinessLoader",
    run: (locator) => locator.registerSingleton(BusinessLoaderToken, businessChunk.make(locator)),
  },
];
