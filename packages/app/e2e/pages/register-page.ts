// The registration screen as a test drives it.
import type { Page } from 'playwright-core';

/**
 * Finds the registration form's fields and fills and sends it. `register` is `fill` followed by a
 * click on "Crear cuenta", and returns without waiting for the outcome, so a test looks for
 * `error` or the next screen itself.
 */
export class RegisterPageModel {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.locator('ion-content.register-page');
  }

  get heading() {
    return this.root.getByRole('heading', { name: 'Regístrate' });
  }
  get name() {
    return this.root.getByLabel('Nombre completo');
  }
  get email() {
    return this.root.getByLabel('Correo electrónico');
  }
  get password() {
    // Exact, or "Confirmar contraseña" would match as well.
    return this.root.getByLabel('Contraseña', { exact: true });
  }
  get confirmation() {
    return this.root.getByLabel('Confirmar contraseña');
  }
  get submit() {
    return this.root.getByRole('button', { name: 'Crear cuenta' });
  }
  get back() {
    // Looked up on the page because it is not confined to the form's content.
    return this.page.getByRole('button', { name: 'Volver' });
  }
  get error() {
    return this.root.getByRole('alert');
  }

  async waitUntilShown(): Promise<void> {
    await this.heading.waitFor();
  }

  async fill(fields: { name: string; email: string; password: string; confirmation?: string }) {
    await this.name.fill(fields.name);
    await this.email.fill(fields.email);
    await this.password.fill(fields.password);
    // Left out, the confirmation repeats the password; an empty string is kept and filled in as
    // such.
    await this.confirmation.fill(fields.confirmation ?? fields.password);
  }

  async register(fields: { name: string; email: string; password: string; confirmation?: string }) {
    await this.fill(fields);
    await this.submit.click();
  }
}
