// Finding one message of the open chat by id and bringing it to the middle of the list: a built
// row is centred at once; a loaded but unbuilt row is reached by its index; a message not loaded
// yet is looked for by loading older pages, one per attempt, until it is there or the history ends.
// A history whose pages stop adding records (a load that keeps failing) ends the search after three
// such attempts in a row instead of retrying for ever.

export const FOUND_TEXT = "Message found!";
export const NOT_FOUND_TEXT = "Unable to locate message";
export const SEARCHING_TEXT = "Searching for message...";
export const ENSURE_VISIBLE_MS = 400;
export const INDEX_SCROLL_MS = 400;
export const REFINE_WAIT_MS = 300;
export const REFINE_MS = 200;
export const BUSY_POLL_MS = 500;
export const BUSY_POLLS = 20;
export const PAGE_POLLS = 20;
export const SETTLE_MS = 300;
export const RETRY_MS = 500;
export const FRUITLESS_ATTEMPTS = 3;

/** What the search reads and moves; the screen hands in its list, chat state and snack bars. */
export interface MessageLocatorPort {
  isMounted(): boolean;
  /** Whether the open chat holds a record with this id. */
  isLoaded(messageId: number): boolean;
  recordCount(): number;
  hasMoreMessages(): boolean;
  isBusy(): boolean;
  loadMoreMessages(): Promise<void>;
  /** Centres the row when it is built; false when it is not. */
  ensureVisible(messageId: number, durationMs: number): boolean;
  /** The row index the list renders for the message, or none. */
  rowIndex(messageId: number): number | undefined;
  scrollToIndex(index: number, durationMs: number): Promise<void>;
  highlight(messageId: number): void;
  leaveSearch(): void;
  clearFeedback(): void;
  showProgress(text: string, fraction: number): void;
  showFound(text: string): void;
  showFailure(text: string): void;
  wait(ms: number): Promise<void>;
  log(text: string): void;
}

class ScreenGone extends Error {}

export class MessageLocator {
  constructor(private readonly port: MessageLocatorPort) {}

  /** Never throws; the outcome shows in the snack bars (none once the screen is gone). */
  async scrollToMessageAndHighlight(messageId: number): Promise<boolean> {
    const port = this.port;
    if (!port.isMounted()) return false;
    port.clearFeedback();
    port.leaveSearch();
    try {
      if (this.centreBuiltRow(messageId)) return true;
      if (!port.isLoaded(messageId)) {
        await this.autoPaginate(messageId);
        if (this.centreBuiltRow(messageId)) return true;
      }
      if (!port.isLoaded(messageId)) throw new Error(`message ${messageId} is not loaded`);
      const index = port.rowIndex(messageId);
      if (index === undefined) throw new Error(`message ${messageId} has no row`);
      await port.scrollToIndex(index, INDEX_SCROLL_MS);
      await this.pause(REFINE_WAIT_MS);
      try {
        port.ensureVisible(messageId, REFINE_MS);
      } catch (error) {
        port.log(`Refining the position failed: ${String(error)}`);
      }
      try {
        port.highlight(messageId);
      } catch (error) {
        port.log(`Highlighting failed: ${String(error)}`);
      }
      port.clearFeedback();
      port.showFound(FOUND_TEXT);
      return true;
    } catch (error) {
      if (error instanceof ScreenGone || !port.isMounted()) return false;
      port.log(`Message ${messageId} not located: ${String(error)}`);
      port.clearFeedback();
      port.showFailure(NOT_FOUND_TEXT);
      return false;
    }
  }

  private centreBuiltRow(messageId: number): boolean {
    const port = this.port;
    let shown = false;
    try {
      shown = port.ensureVisible(messageId, ENSURE_VISIBLE_MS);
    } catch (error) {
      port.log(`Bringing the row into view failed: ${String(error)}`);
      return false;
    }
    if (!shown) return false;
    port.highlight(messageId);
    port.clearFeedback();
    port.showFound(FOUND_TEXT);
    return true;
  }

  private async pause(ms: number): Promise<void> {
    await this.port.wait(ms);
    if (!this.port.isMounted()) throw new ScreenGone();
  }

  private async autoPaginate(messageId: number): Promise<void> {
    const port = this.port;
    let attempt = 0;
    let fruitless = 0;
    while (port.hasMoreMessages()) {
      if (port.isBusy()) {
        await this.waitUntilIdle();
        continue;
      }
      attempt += 1;
      port.clearFeedback();
      port.showProgress(SEARCHING_TEXT, Math.min(attempt / 10, 1));
      const before = port.recordCount();
      try {
        await port.loadMoreMessages();
        await this.waitForPage(before);
      } catch (error) {
        if (error instanceof ScreenGone) throw error;
        port.log(`Loading an older page failed: ${String(error)}`);
        await this.pause(RETRY_MS);
      }
      if (port.isLoaded(messageId)) return;
      fruitless = port.recordCount() > before ? 0 : fruitless + 1;
      if (fruitless >= FRUITLESS_ATTEMPTS) throw new Error("older pages add no messages");
    }
    throw new Error("not found after loading all available pages");
  }

  private async waitForPage(before: number): Promise<void> {
    const port = this.port;
    for (let poll = 0; poll < PAGE_POLLS; poll += 1) {
      if (!port.isMounted()) throw new ScreenGone();
      if (!port.isBusy()) {
        if (port.recordCount() > before) {
          await this.pause(SETTLE_MS);
          return;
        }
        if (!port.hasMoreMessages()) return;
      }
      await this.pause(BUSY_POLL_MS);
    }
  }

  private async waitUntilIdle(): Promise<void> {
    for (let poll = 0; poll < BUSY_POLLS && this.port.isBusy(); poll += 1) await this.pause(BUSY_POLL_MS);
  }
}
