// The profile screen as a test drives it.
import type { Page } from 'playwright-core';

/**
 * Finds the profile tab's texts, edit form and account buttons, all within `.main-tab--profile`.
 * Apart from `waitUntilShown` it performs no action: tests click and fill the locators themselves.
 */
export class ProfilePageModel {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.locator('.main-tab--profile');
  }
  get name() {
    return this.root.locator('.profile__name');
  }
  get email() {
    return this.root.locator('.profile__email');
  }
  get institution() {
    return this.root.locator('.profile__institution');
  }
  get avatar() {
    return this.root.locator('.profile__avatar');
  }
  get edit() {
    return this.root.getByRole('button', { name: 'Editar perfil' });
  }
  get nameField() {
    // Exact, since a plain "Nombre" would match any label that contains the word.
    return this.root.getByLabel('Nombre', { exact: true });
  }
  get institutionField() {
    return this.root.getByLabel('Institución');
  }
  get save() {
    return this.root.getByRole('button', { name: 'Guardar' });
  }
  get cancel() {
    return this.root.getByRole('button', { name: 'Cancelar' });
  }
  get signOut() {
    return this.root.getByRole('button', { name: 'Cerrar Sesión', exact: true });
  }
  get changePassword() {
    return this.root.getByRole('button', { name: 'Cambiar contraseña', exact: true });
  }
  get signOutEverywhere() {
    return this.root.getByRole('button', { name: 'Cerrar sesión en todos los dispositivos' });
  }
  get exportData() {
    return this.root.getByRole('button', { name: 'Descargar mis datos' });
  }
  get deleteAccount() {
    return this.root.getByRole('button', { name: 'Eliminar cuenta' });
  }
  /** Google's drawn button for joining a Google account, or the app's own. */
  get linkGoogle() {
    // The pattern accepts any wording that includes "Google", and the `.google-button` holder
    // keeps other buttons out.
    return this.root.locator('.google-button').getByRole('button', { name: /Google/ });
  }
  get verifyCard() {
    return this.root.locator('.profile__verify');
  }
  /** "Almacenamiento persistente: concedido" or "… no concedido". */
  get storageState() {
    return this.root.locator('.profile__storage .profile__about-title');
  }
  get nameError() {
    return this.root.getByText('Ingresa un nombre');
  }

  async waitUntilShown(): Promise<void> {
    // The sign-out button serves as the sign that the screen is drawn; the profile's own texts are
    // not waited for.
    await this.signOut.waitFor();
  }
}
