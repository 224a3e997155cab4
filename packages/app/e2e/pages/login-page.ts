// The login screen as a test drives it.
import type { Page } from 'playwright-core';

export class LoginPageModel {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.locator('ion-content.login-page');
  }

  get title() {
    return this.root.getByRole('heading', { name: 'Cuadernia' });
  }
  get email() {
    return this.root.getByLabel('Correo electrónico');
  }
  get password() {
    return this.root.getByLabel('Contraseña', { exact: true });
  }
  get submit() {
    return this.root.getByRole('button', { name: 'Iniciar sesión' });
  }
  get busyButton() {
    return this.root.getByRole('button', { name: 'Conectando...' });
  }
  /** Google's drawn button, or the app's own while Google's script is not there. */
  get google() {
    return this.root.getByRole('button', { name: /Google/ });
  }
  /** What the Google button says, whichever of the two stands there. */
  googleLabel() {
    return this.root.locator('.google-button').innerText();
  }
  get forgotPassword() {
    return this.root.getByRole('button', { name: '¿Olvidaste tu contraseña?' });
  }
  get registerLink() {
    return this.root.getByRole('button', { name: '¿No tienes cuenta? Regístrate' });
  }
  get error() {
    return this.root.getByRole('alert');
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await this.submit.waitFor();
  }

  async login(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }

  async openRegistration(): Promise<void> {
    await this.registerLink.click();
  }
}
