// The notice that stands in for the app while this page may not use the device's store.
import type { Page } from 'playwright-core';

export class StoreNoticeModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('.store-notice');
  }
  get heading() {
    return this.root.getByRole('heading');
  }
  /** Another tab holds the store. */
  get otherTab() {
    return this.root.getByRole('heading', { name: 'Cuadernia está abierta en otra pestaña' });
  }
  /** This tab gave the store to another one. */
  get inactive() {
    return this.root.getByRole('heading', { name: 'Cuadernia se abrió en otra pestaña' });
  }
  get insecure() {
    return this.root.getByRole('heading', { name: 'Cuadernia necesita una conexión segura' });
  }
  get takeOver() {
    return this.root.getByRole('button', { name: 'Usar Cuadernia en esta pestaña' });
  }
  get useHere() {
    return this.root.getByRole('button', { name: 'Usar Cuadernia aquí' });
  }
}
