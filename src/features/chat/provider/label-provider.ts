// The user's chat labels and the label editor's form (text, colour, the label being edited).
// The form is checked before anything is sent: a text that is not blank, a colour "#RGB" or
// "#RRGGBB". Every change notifies at once; a sign-out empties the list and the form.
import { AppError } from "../../../core/api/app-error";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { TextController } from "../../../lib/text-controller";
import type { ChatLabel, LabelRepository } from "../data/label-repository";

export const DEFAULT_FORM_COLOR = "#FF5733";
/**
 * Anchored at both ends: a hash, then exactly six or exactly three hex digits in either case.
 * "#F53" and "#ff5733" pass; "#FF57" and "FF5733" do not.
 */
const COLOR_PATTERN = /^#([A-Fa-f0-9]{6}|[A-Fa-f0-9]{3})$/;

export const LABEL_TEXTS = {
  textRequired: "Label text is required",
  invalidColor: "Invalid color format",
} as const;

export function isValidLabelColor(color: string): boolean {
  return COLOR_PATTERN.test(color);
}

type Labels = Pick<LabelRepository, "getLabels" | "addLabel" | "updateLabel" | "deleteLabel">;

/**
 * Takes the message of an error object and turns anything else thrown into text, so a thrown "x"
 * reads "x".
 */
function reasonOf(error: unknown): string {
  return error instanceof AppError ? error.message : error instanceof Error ? error.message : String(error);
}

function failure(prefix: string, error: unknown): string {
  return `${prefix}${reasonOf(error)}`;
}

export class LabelProvider extends ChangeNotifier {
  labels: ChatLabel[] = [];
  isLoading = false;
  isSaving = false;
  errorMessage = "";
  readonly labelTextController = new TextController();
  selectedColor = DEFAULT_FORM_COLOR;
  editingLabel: ChatLabel | null = null;
  /** Why the last delete failed; kept because the reload after it clears the error text. */
  lastDeleteFailure = "";
  private readonly logger: AppLogger;

  /**
   * The repository comes as a function and is called anew for every request, so no instance is
   * held from construction on.
   */
  constructor(
    private readonly repository: () => Labels,
    logger?: AppLogger,
  ) {
    super();
    this.logger = logger ?? ConsoleAppLogger.forModule("LabelProvider");
  }

  /**
   * Reports one problem at a time, the text before the colour. It notifies only on failure; on
   * success the old error text stays, and the saving methods clear it themselves.
   */
  private validateForm(): boolean {
    if (this.labelTextController.text.trim() === "") {
      this.errorMessage = LABEL_TEXTS.textRequired;
    } else if (!isValidLabelColor(this.selectedColor)) {
      this.errorMessage = LABEL_TEXTS.invalidColor;
    } else {
      return true;
    }
    this.notifyListeners();
    return false;
  }

  /**
   * Never rejects on a failed request: the reason goes to `errorMessage`. Without `refresh` the
   * old labels stay in place during the load and after a failure; with it the list is empty until
   * the answer.
   */
  loadLabels = async ({ refresh = false }: { refresh?: boolean } = {}): Promise<void> => {
    if (refresh) this.labels = [];
    this.isLoading = true;
    this.errorMessage = "";
    this.notifyListeners();
    try {
      this.labels = await this.repository().getLabels();
    } catch (error) {
      this.errorMessage = failure("Failed to load labels: ", error);
      this.logger.w(this.errorMessage);
    }
    this.isLoading = false;
    this.notifyListeners();
  };

  /**
   * The new label reaches the list through the reload, not from the answer. Since `loadLabels`
   * catches its own failures, a saved label gives true even when the reload fails, with the load
   * error left in `errorMessage`.
   */
  addLabel = async (): Promise<boolean> => {
    if (!this.validateForm()) return false;
    this.isSaving = true;
    this.errorMessage = "";
    this.notifyListeners();
    try {
      await this.repository().addLabel(this.selectedColor, this.labelTextController.text.trim());
      // Runs only once the repository has accepted, so a failed add keeps the typed text and
      // colour for another try.
      this.clearForm();
      await this.loadLabels();
      this.isSaving = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.errorMessage = failure("Failed to add label: ", error);
      this.logger.w(this.errorMessage);
      this.isSaving = false;
      this.notifyListeners();
      return false;
    }
  };

  updateLabel = async (): Promise<boolean> => {
    const editing = this.editingLabel;
    // With no label being edited, or one without an id, this ends silently: no error text and no
    // notification. Only then is the form checked, which does report.
    if (!editing || editing.labelId === undefined || !this.validateForm()) return false;
    this.isSaving = true;
    this.errorMessage = "";
    this.notifyListeners();
    const text = this.labelTextController.text.trim();
    try {
      await this.repository().updateLabel(this.selectedColor, editing.labelId, text);
      // Unlike after an add, the form stays filled and the label stays in editing, now as a copy
      // with the saved values.
      this.editingLabel = editing.copyWith(text, this.selectedColor);
      await this.loadLabels();
      this.isSaving = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.errorMessage = failure("Failed to update label: ", error);
      this.logger.w(this.errorMessage);
      this.isSaving = false;
      this.notifyListeners();
      return false;
    }
  };

  /**
   * On success the label is filtered out locally without a reload. On failure the list is fetched
   * again, so it shows what the backend holds.
   */
  deleteLabel = async (labelId: number): Promise<boolean> => {
    this.lastDeleteFailure = "";
    try {
      await this.repository().deleteLabel(labelId);
      this.labels = this.labels.filter((label) => label.labelId !== labelId);
      this.notifyListeners();
      return true;
    } catch (error) {
      this.lastDeleteFailure = reasonOf(error);
      this.errorMessage = failure("Failed to delete label: ", error);
      this.logger.w(this.errorMessage);
      await this.loadLabels();
      return false;
    }
  };

  /**
   * A label without text or colour fills the form with an empty text or the default colour, so the
   * fields always hold strings.
   */
  setEditingLabel = (label: ChatLabel): void => {
    this.editingLabel = label;
    this.labelTextController.text = label.labelText ?? "";
    this.selectedColor = label.labelColor ?? DEFAULT_FORM_COLOR;
    this.notifyListeners();
  };

  clearForm = (): void => {
    this.editingLabel = null;
    this.labelTextController.clear();
    this.selectedColor = DEFAULT_FORM_COLOR;
    this.errorMessage = "";
    this.notifyListeners();
  };

  setSelectedColor = (color: string): void => {
    this.selectedColor = color;
    this.notifyListeners();
  };

  clearError = (): void => {
    this.errorMessage = "";
    this.notifyListeners();
  };

  override dispose(): void {
    this.labelTextController.dispose();
    super.dispose();
  }

  /** Sign-out: the next account starts with no labels and an empty form. */
  reset = (): void => {
    this.labels = [];
    this.isLoading = false;
    this.isSaving = false;
    // Comes last because `clearForm` notifies: listeners then see the emptied list and the lowered
    // flags in the same call.
    this.clearForm();
  };
}
