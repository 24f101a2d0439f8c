/**
 * The overlays on screen (sheets, pickers, dialogs, previews), each with the page whose screen
 * opened it; null for the app's own. A screen's overlays go when another screen comes on top or
 * it closes, so none outlives its screen; the back action closes the last one first.
 */
export class OpenOverlays {
  private readonly open: { page: number | null; close(): void }[] = [];
  /** The page on top of the stack; the shell tells. */
  topPage: () => number | null = () => null;

  /**
   * Puts an overlay that `page` opened on the list; answers the call that takes it off once it
   * closed by itself. One opened by a screen no longer on top is closed at once.
   */
  opened(close: () => void, page: number | null): () => void {
    if (page !== null && page !== this.topPage()) {
      close();
      return () => undefined;
    }
    const entry = { page, close };
    this.open.push(entry);
    return () => this.remove(entry);
  }

  /** The top of the stack changed: every overlay a screen below it, or gone, opened is closed. */
  topChanged(): void {
    const top = this.topPage();
    for (const entry of [...this.open]) if (entry.page !== null && entry.page !== top) this.closeOne(entry);
  }

  /** Closes the overlay opened last; answers whether there was one to close. */
  closeLast(): boolean {
    const last = this.open.at(-1);
    if (!last) return false;
    this.closeOne(last);
    return true;
  }

  private closeOne(entry: { page: number | null; close(): void }): void {
    this.remove(entry);
    entry.close();
  }

  private remove(entry: { page: number | null; close(): void }): void {
    const at = this.open.indexOf(entry);
    if (at >= 0) this.open.splice(at, 1);
  }
}

/** The web shell's one list. */
export const openOverlays = new OpenOverlays();
