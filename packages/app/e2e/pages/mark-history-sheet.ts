// The sheet of a mark's history as a test reads it: its notice, and its entries as
// "when · device | label | old → new".
import type { Page } from 'playwright-core';
import { BottomDialogModel } from './bottom-dialog';

export class MarkHistorySheetModel extends BottomDialogModel {
  constructor(page: Page, record: string) {
    super(page, `Historial: ${record}`);
  }

  get notice() {
    return this.root.locator('.mark-history__notice');
  }

  /** Each entry's lines, newest first, the unsent ones before them. */
  async entries(): Promise<string[][]> {
    return this.root
      .locator('.mark-history__entry')
      .evaluateAll((entries) =>
        entries.map((e) =>
          [...e.querySelectorAll(':scope > span')].map((s) => s.textContent ?? ''),
        ),
      );
  }

  /** Puts back the value an entry changed from ("15"). */
  async restore(value: string): Promise<void> {
    await this.root
      .getByRole('button', { name: `Restaurar este valor (${value})`, exact: true })
      .first()
      .click();
  }
}
