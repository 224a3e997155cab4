// The screen that stands in for one that failed to draw.
import type { Page } from 'playwright-core';

export class ErrorScreenModel {
  constructor(readonly page: Page) {}

  get title() {
    return this.page.getByRole('heading', { name: 'Algo salió mal' });
  }
  get home() {
    return this.page.getByRole('button', { name: 'Volver al inicio' });
  }
}
