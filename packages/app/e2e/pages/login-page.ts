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
  get google() {
    return this.root.getByRole('button', { name: /Google/ });
  }
  /** The Google button's label (the button itself lives in the element's shadow root). */
  googleLabel() {
    return this.root.locator('ion-button', { hasText: 'Google' }).innerText();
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
