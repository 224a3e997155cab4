// The main shell as a test drives it: the bottom navigation with its badges, the banner of
// unsynchronised changes and the offer of a new version.
import type { Page } from 'playwright-core';

export type TabLabel = 'Inicio' | 'Cursos' | 'Alertas' | 'Perfil';

export class MainShellModel {
  constructor(readonly page: Page) {}

  get tabBar() {
    return this.page.locator('ion-tab-bar');
  }
  tab(label: TabLabel) {
    return this.tabBar.locator('ion-tab-button', { hasText: label });
  }
  badge(label: TabLabel) {
    return this.tab(label).locator('ion-badge');
  }
  get banner() {
    return this.page.locator('.unsynced-banner');
  }
  /** The banner's line of changes the server refused; a tap opens their list. */
  get failedLine() {
    return this.banner.locator('.unsynced-banner__failed');
  }
  get updateOffer() {
    return this.page.locator('.update-banner', { hasText: 'Nueva versión disponible' });
  }
  get applyUpdate() {
    return this.updateOffer.getByRole('button', { name: 'Actualizar' });
  }

  async waitUntilShown(): Promise<void> {
    await this.tabBar.waitFor();
  }

  async open(label: TabLabel): Promise<void> {
    await this.tab(label).click();
    await this.page
      .locator('ion-tab:not(.tab-hidden) ion-title', { hasText: TITLES[label] })
      .waitFor();
  }
}

const TITLES: Record<TabLabel, string> = {
  Inicio: 'Cuadernia',
  Cursos: 'Mis Cursos',
  Alertas: 'Alertas',
  Perfil: 'Mi Perfil',
};
