// The gate's connection-failure screen as a test drives it.
import type { Page } from 'playwright-core';

/**
 * The getters return locators, which search the page anew at each use, so one model stays valid
 * across reloads and repeated taps on "Reintentar".
 */
export class ConnectionFailedModel {
  constructor(readonly page: Page) {}

  get title() {
    return this.page.getByRole('heading', { name: 'No se pudo conectar al servidor' });
  }
  get explanation() {
    return this.page.getByText(
      'Verifica que el servidor esté activo y que tengas conexión a internet.',
    );
  }
  get retry() {
    return this.page.getByRole('button', { name: 'Reintentar' });
  }
  get signIn() {
    return this.page.getByRole('button', { name: 'Iniciar sesión' });
  }
}
