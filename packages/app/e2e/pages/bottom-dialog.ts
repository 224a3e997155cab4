// The bottom-sheet dialog as a test drives it: found by its title, with its buttons.
import type { Page } from 'playwright-core';

export class BottomDialogModel {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get root() {
    return this.page.locator('ion-modal.app-bottom-sheet', {
      has: this.page.getByRole('heading', { name: this.title }),
    });
  }
  get text() {
    return this.root.locator('.bottom-dialog__content');
  }
  button(name: string) {
    return this.root.getByRole('button', { name, exact: true });
  }
  field(label: string) {
    return this.root.getByLabel(label);
  }

  async waitUntilOpen(): Promise<void> {
    await this.root.getByRole('heading', { name: this.title }).waitFor();
    // Opened: the sheet has finished sliding in.
    await this.page
      .locator('ion-modal.app-bottom-sheet[data-opened]', {
        has: this.page.getByRole('heading', { name: this.title }),
      })
      .waitFor();
  }

  async waitUntilClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }
}
