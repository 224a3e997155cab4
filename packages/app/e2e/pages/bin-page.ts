// "Papelera" as a test drives it, reached from the profile.
import type { Page } from 'playwright-core';

export class BinPageModel {
  constructor(readonly page: Page) {}

  /** From the profile tab, which must be shown. */
  async openFromProfile(): Promise<void> {
    await this.page.locator('.main-tab--profile').getByRole('button', { name: 'Papelera' }).click();
    // `last()` narrows the match to one title, since waiting on a locator that matches several
    // elements throws.
    await this.page.locator('ion-title', { hasText: 'Papelera' }).last().waitFor();
  }
  get empty() {
    return this.page.locator('.bin__empty');
  }
  get entries() {
    return this.page.locator('.bin__entry');
  }
  /**
   * Only the name element is compared, so the same text elsewhere in an entry does not count; part
   * of a name is enough.
   */
  entry(name: string) {
    return this.page.locator('.bin__entry', {
      has: this.page.locator('.bin__entry-name', { hasText: name }),
    });
  }
  /**
   * Reads at once, without waiting: an empty list can also mean that nothing is drawn yet.
   */
  async courseNames(): Promise<string[]> {
    return this.page.locator('.bin__course-name').allTextContents();
  }
  async restore(name: string): Promise<void> {
    await this.entry(name)
      .getByRole('button', { name: `Restaurar ${name}` })
      .click();
  }
}
