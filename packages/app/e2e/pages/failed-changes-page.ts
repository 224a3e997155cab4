// "Cambios no enviados", the list of changes the server refused, as a test drives it.
import type { Page } from 'playwright-core';
import { BottomDialogModel } from './bottom-dialog';

/**
 * Reads the list of refused changes and discards one through its confirmation dialog. `discard`
 * presses the button on the change itself, then the one of the same name in the dialog.
 */
export class FailedChangesModel {
  constructor(readonly page: Page) {}

  get title() {
    return this.page.locator('ion-title', { hasText: 'Cambios no enviados' });
  }
  get changes() {
    return this.page.locator('.failed-change');
  }
  get nothingLeft() {
    return this.page.getByText('No hay cambios que el servidor haya rechazado.');
  }
  get discardDialog() {
    return new BottomDialogModel(this.page, 'Descartar cambio');
  }

  /**
   * Counts from 0 in the order shown.
   */
  async discard(index: number): Promise<void> {
    await this.changes.nth(index).getByRole('button', { name: 'Descartar' }).click();
    await this.discardDialog.waitUntilOpen();
    await this.discardDialog.button('Descartar').click();
    // Waiting for the close keeps a following action from meeting the old dialog.
    await this.discardDialog.waitUntilClosed();
  }
}
