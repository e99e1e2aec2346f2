// The catalogue manager's state: the business's items, the categories (fetched until one answer
// holds some), a loading flag, an error text, and the add-item form with its picked pictures. No
// operation throws. A failed add keeps the texts and the pictures, so the same form can be sent
// again. Every write after an await checks the session (and no reset since) it began in.

import { parseDecimal } from "../../../core/json/json-readers";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { TextController } from "../../../lib/text-controller";
import type { BusinessImageUploader } from "../data/business-image-uploader";
import type { CatalogCategory } from "../data/business-models";
import { failureMessage, roundHalfAwayFromZero } from "../data/business-numbers";
import type { BusinessRepository } from "../data/business-repository";
import type { Catalog } from "../data/catalog-model";
import type { CatalogRepository } from "../data/catalog-repository";

/**
 * Each dependency is narrowed to the methods used here, so a test can pass a small fake instead of
 * a whole repository.
 */
export interface CatalogProviderDeps {
  readonly catalog: Pick<CatalogRepository, "getCatalogs" | "createCatalog">;
  readonly business: Pick<BusinessRepository, "getCategories">;
  readonly uploader: Pick<BusinessImageUploader, "uploadAll">;
  readonly sessions: SessionSource;
  readonly logger?: AppLogger;
}

/**
 * Treated as immutable: a change builds a new object, so a listener can keep an earlier state and
 * compare it with the current one.
 */
export interface CatalogState {
  readonly catalogs: readonly Catalog[];
  readonly categories: readonly CatalogCategory[];
  readonly isLoading: boolean;
  readonly error: string;
  readonly images: readonly Blob[];
}

/**
 * A function, so the constructor and each reset get fresh arrays.
 */
const initialState = (): CatalogState => ({
  catalogs: [],
  categories: [],
  isLoading: false,
  error: "",
  images: [],
});

export class CatalogProvider extends ChangeNotifier {
  readonly titleController = new TextController();
  readonly descriptionController = new TextController();
  readonly priceController = new TextController();
  readonly countryOfOriginController = new TextController();
  private current: CatalogState = initialState();
  /**
   * Counts resets. An operation remembers the count it began with, and a different count on its
   * return marks its answer as stale.
   */
  private resets = 0;
  private readonly logger: AppLogger;

  constructor(private readonly deps: CatalogProviderDeps) {
    super();
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("CatalogProvider");
  }

  get state(): CatalogState {
    return this.current;
  }
  get catalogs(): readonly Catalog[] {
    return this.current.catalogs;
  }
  get categories(): readonly CatalogCategory[] {
    return this.current.categories;
  }
  get isLoading(): boolean {
    return this.current.isLoading;
  }
  get error(): string {
    return this.current.error;
  }
  get images(): readonly Blob[] {
    return this.current.images;
  }

  /**
   * Merges the change into a new state and then notifies, in that order, so listeners read the new
   * values.
   */
  private set(change: Partial<CatalogState>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /**
   * Call it before the first await. It captures the session and the reset count, and the function
   * it returns says whether a result may still be written: the same session, no reset since, and
   * the holder not disposed.
   */
  private begin(): () => boolean {
    const session = this.deps.sessions.currentSession();
    const resets = this.resets;
    return () => session.isCurrent() && resets === this.resets && !this.isDisposed;
  }

  private get controllers(): TextController[] {
    return [
      this.titleController,
      this.descriptionController,
      this.priceController,
      this.countryOfOriginController,
    ];
  }

  /**
   * Copies the list, so later changes to the caller's array don't reach the form.
   */
  setImages = (images: readonly Blob[]): void => this.set({ images: [...images] });

  loadCatalogs = async (): Promise<void> => {
    const current = this.begin();
    // The old list goes at once, so a load that then fails leaves an empty list with the error.
    this.set({ catalogs: [], isLoading: true, error: "" });
    try {
      const catalogs = await this.deps.catalog.getCatalogs();
      // Without this check the previous account's items could land in a state that a reset has
      // just emptied.
      if (!current()) return;
      this.logger.i(`Loaded ${catalogs.length} catalogs`);
      this.set({ catalogs, isLoading: false });
    } catch (error) {
      if (!current()) return;
      const message = `Failed to load catalogs: ${failureMessage(error)}`;
      this.logger.e(message);
      this.set({ catalogs: [], isLoading: false, error: message });
    }
  };

  /** Asks only while no answer has brought categories (after a failure or an empty answer). */
  loadCategories = async (): Promise<void> => {
    // An empty answer leaves the length at 0, so the next call asks again; once some are held,
    // only a reset leads to another request.
    if (this.current.categories.length > 0) return;
    const current = this.begin();
    try {
      const categories = await this.deps.business.getCategories();
      if (current()) this.set({ categories });
    } catch (error) {
      // Logged and not shown: the error text is left as it is. No session check is needed because
      // nothing is written to the state.
      this.logger.e(`Failed to load categories: ${failureMessage(error)}`);
    }
  };

  /** Refuses a blank title or a price that is no finite decimal number, before any upload. */
  private validateForm(): boolean {
    // Sets the error without notifying; addCatalog notifies after a refusal. The title is checked
    // first, so a form with both faults reports the title.
    if (this.titleController.text.trim() === "") {
      this.current = { ...this.current, error: "Title is required" };
      return false;
    }
    const price = this.priceController.text.trim();
    // A blank price passes here and is sent as 0.
    if (price !== "" && parseDecimal(price) === undefined) {
      this.current = { ...this.current, error: "Invalid price format" };
      return false;
    }
    return true;
  }

  /**
   * Validates, uploads the pictures, creates the item with their addresses, then clears the form
   * and reloads the list. It answers true only when the item was created and the session still
   * holds after the reload.
   */
  addCatalog = async (): Promise<boolean> => {
    if (!this.validateForm()) {
      this.notifyListeners();
      return false;
    }
    const current = this.begin();
    this.set({ error: "" });
    try {
      // The uploads come first because the item carries their results. If one fails, the catch
      // below runs, no item is created, and the form stays as it was.
      const urls = await this.deps.uploader.uploadAll(this.current.images);
      // After a sign-out during the upload, stopping here keeps the item from being created under
      // the wrong session.
      if (!current()) return false;
      // The price goes out as a whole number: "12.49" becomes 12 and "12.5" becomes 13.
      await this.deps.catalog.createCatalog({
        title: this.titleController.text.trim(),
        price: roundHalfAwayFromZero(parseDecimal(this.priceController.text) ?? 0),
        description: this.descriptionController.text.trim(),
        countryOfOrigin: this.countryOfOriginController.text.trim(),
        images: urls,
      });
      // The item may already exist at the backend here, but the form now belongs to a later
      // session and must not be cleared.
      if (!current()) return false;
    } catch (error) {
      if (!current()) return false;
      const message = `Failed to add catalog: ${failureMessage(error)}`;
      this.logger.e(message);
      this.set({ error: message });
      return false;
    }
    // Clearing comes before the reload because it also blanks the error; the other way round it
    // would wipe the message of a failed reload. loadCatalogs handles its own failure, so an item
    // that was created still gives true when only the reload fails.
    this.clearForm();
    await this.loadCatalogs();
    if (!current()) return false;
    this.notifyListeners();
    return true;
  };

  /**
   * Empties the four texts, the pictures and the error; the loaded items and categories stay.
   */
  clearForm = (): void => {
    for (const controller of this.controllers) controller.clear();
    this.set({ images: [], error: "" });
  };

  clearImages = (): void => this.set({ images: [] });

  /** Back to the creation values (a sign-out step); a load in flight then writes nothing. */
  reset = (): void => {
    // Raising the count makes each check handed out by begin before now answer false. The state
    // set below drops the categories too, so the next account asks for its own.
    this.resets += 1;
    for (const controller of this.controllers) controller.clear();
    this.set(initialState());
  };

  /**
   * The holder created the four controllers, so it disposes them, before its own base class.
   */
  override dispose(): void {
    for (const controller of this.controllers) controller.dispose();
    super.dispose();
  }
}
