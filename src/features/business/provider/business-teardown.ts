// The business holders' sign-out steps: both go back to their creation values, so the next account
// never sees this one's form, pictures or catalogue. Only instances the tree has made are reset.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { BusinessProfileProvider } from "./business-profile-provider";
import type { CatalogProvider } from "./catalog-provider";

export function registerBusinessTeardown(
  teardown: SignOutTeardown,
  profile: () => BusinessProfileProvider | undefined,
  catalog: () => CatalogProvider | undefined,
): () => void {
  const removals = [
    teardown.register("reset", "business-profile", () => profile()?.reset()),
    teardown.register("reset", "business-catalog", () => catalog()?.reset()),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
