// The alerts screen as a test reads and taps it.
import type { Page } from 'playwright-core';

export class AlertsPageModel {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.locator('.main-tab--alerts');
  }
  heading(part: 'No leídas' | 'Leídas') {
    return this.root.getByRole('heading', { name: new RegExp(`^${part} \\(\\d+\\)$`) });
  }
  /**
   * Without `exact`, a string name matches any substring and ignores case, so 'Leídas' would also
   * find the 'No leídas' region.
   */
  section(part: 'No leídas' | 'Leídas') {
    return this.root.getByRole('region', { name: part, exact: true });
  }
  cardsIn(part: 'No leídas' | 'Leídas') {
    return this.section(part).locator('.alert-card');
  }
  /**
   * Searches the whole screen, read and unread alike, and by substring: 'Ana' also finds a card
   * that says 'Mariana'.
   */
  card(studentName: string) {
    return this.root.locator('.alert-card', { hasText: studentName });
  }
  get empty() {
    return this.root.getByText('No hay alertas');
  }
}
