// Row 24: the business chunk's loader. The business repository, the catalogue repository and the
// picture uploader (what used to be rows 24, 25 and 28) and the makers of the tree's business
// holders are a chunk of their own (business-module.ts) that the business screens load with their
// code (`withBusiness`), so that neither the start nor the chat list fetches it. Until it has
// loaded, those keys are absent and the tree's entries 21 and 22 fail loudly if read.
import { Token } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import type { DependencyRow } from "../setup-dependencies";
import { ChunkLoader, withChunks } from "./chunk-loader";

export type BusinessModule = typeof import("./business-module");

export class BusinessLoader extends ChunkLoader<BusinessModule> {
  constructor(
    locator: ServiceLocator,
    importModule: () => Promise<BusinessModule> = () => import("./business-module"),
  ) {
    super(
      locator,
      importModule,
      (module, into) => module.installBusiness(into),
      "The business code failed to load",
    );
  }
}

export const BusinessLoaderToken = new Token<BusinessLoader>("BusinessLoader");

/** `load` after the business chunk, for a business screen. */
export function withBusiness<M>(load: () => Promise<M>): () => Promise<M> {
  return withChunks(load, [BusinessLoaderToken]);
}

export const businessRows: readonly DependencyRow[] = [
  {
    row: 24,
    label: "BusinessLoader",
    run: (locator) => locator.registerSingleton(BusinessLoaderToken, new BusinessLoader(locator)),
  },
];
