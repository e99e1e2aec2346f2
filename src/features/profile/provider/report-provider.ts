// The report sheet's state: the reasons the backend offers and the progress of one report at a
// time (a second `report` while one runs answers false at once). One instance lives in the tree;
// every opening of the sheet clears its texts, a sign-out resets it, and an answer that arrives
// after its session ended writes nothing.
import { isAppError } from "../../../core/api/app-error";
import { ALWAYS_CURRENT, type SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import type { ReportType } from "../data/report-records";
import type { ReportRepository } from "../data/report-repository";

function failureText(error: unknown): string {
  if (isAppError(error)) return error.message;
  return error instanceof Error ? error.message : String(error);
}

export class ReportProvider extends ChangeNotifier {
  reportTypes: readonly ReportType[] = [];
  isLoadingTypes = false;
  isSubmitting = false;
  typesError = "";
  reportError = "";
  successMessage = "";

  private generation = 0;
  private typesTicket = 0;

  constructor(
    private readonly repository: Pick<ReportRepository, "getReportTypes" | "report">,
    private readonly sessions?: SessionSource,
  ) {
    super();
  }

  private mark(): () => boolean {
    const session = this.sessions?.currentSession() ?? ALWAYS_CURRENT;
    const generation = this.generation;
    return () => session.isCurrent() && generation === this.generation && !this.isDisposed;
  }

  fetchReportTypes = async (): Promise<void> => {
    const ticket = ++this.typesTicket;
    const marked = this.mark();
    const current = () => marked() && ticket === this.typesTicket;
    this.isLoadingTypes = true;
    this.typesError = "";
    this.notifyListeners();
    try {
      const answer = await this.repository.getReportTypes();
      if (!current()) return;
      if (answer.status) this.reportTypes = answer.data;
      else this.typesError = answer.message;
    } catch (error) {
      if (!current()) return;
      this.typesError = failureText(error);
    }
    this.isLoadingTypes = false;
    this.notifyListeners();
  };

  report = async (
    chatId: number | null | undefined,
    reportTypeId: number,
    userId: number | null | undefined,
  ): Promise<boolean> => {
    if (this.isSubmitting) return false;
    const current = this.mark();
    this.isSubmitting = true;
    this.reportError = "";
    this.successMessage = "";
    this.notifyListeners();
    let accepted = false;
    try {
      const answer = await this.repository.report(chatId, reportTypeId, userId);
      if (!current()) return false;
      accepted = answer.status;
      if (accepted) this.successMessage = answer.message;
      else this.reportError = answer.message;
    } catch (error) {
      if (!current()) return false;
      this.reportError = failureText(error);
    }
    this.isSubmitting = false;
    this.notifyListeners();
    return accepted;
  };

  clearMessages = (): void => {
    this.typesError = "";
    this.reportError = "";
    this.successMessage = "";
    this.notifyListeners();
  };

  /** Back to the start values (sign-out). */
  reset = (): void => {
    this.generation += 1;
    this.typesTicket += 1;
    this.reportTypes = [];
    this.isLoadingTypes = false;
    this.isSubmitting = false;
    this.clearMessages();
  };
}
