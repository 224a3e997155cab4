// The course screen as a test drives it: the app bar's actions, the unit row, the eight tabs
// and the cards of the students and activity tabs, with the dialogs they open.
import type { Locator, Page } from 'playwright-core';
import { BottomDialogModel } from './bottom-dialog';
import { closeWithEscape, settled } from './workspace-screens';

/** The course screen's tabs, in the order the strip shows them. */
export const COURSE_TABS = [
  'Reporte',
  'Sesiones',
  'Tareas',
  'Prácticas',
  'Participación',
  'Proyecto',
  'Estudiantes',
  'Notas',
] as const;

export type CourseTab = (typeof COURSE_TABS)[number];

export class CourseDetailModel {
  constructor(readonly page: Page) {}

  get header() {
    return this.page.locator('ion-header.ws-detail-header');
  }
  get title() {
    return this.header.locator('ion-title');
  }
  get banner() {
    return this.page.locator('ion-content.ws-detail .unsynced-banner');
  }
  appBarButton(name: 'Agregar estudiantes' | 'Estadísticas' | 'Exportar' | 'Configuración') {
    return this.header.getByRole('button', { name, exact: true });
  }
  get back() {
    return this.header.getByRole('button', { name: 'Volver' });
  }

  // ---- units ----
  get unitBar() {
    return this.page.locator('.ws-unit-bar');
  }
  get unitSelector() {
    return this.unitBar.locator('.ws-unit-bar__select');
  }
  async shownUnit(): Promise<string> {
    return (await this.unitBar.locator('.ws-unit-bar__name').textContent()) ?? '';
  }
  /** The menu open now (the closed ones stay in the page, hidden). */
  get openMenu() {
    return this.page.locator('ion-popover.ws-menu:not(.overlay-hidden)');
  }
  menuEntry(name: string) {
    return this.openMenu.locator('.ws-menu__entry', { hasText: new RegExp(`^${escape(name)}$`) });
  }
  async choose(trigger: Locator, entry: string): Promise<void> {
    await trigger.click();
    await this.menuEntry(entry).click();
    await this.openMenu.waitFor({ state: 'detached' });
  }
  async pickUnit(name: string): Promise<void> {
    await this.choose(this.unitSelector, name);
  }
  get addUnitDialog() {
    return new BottomDialogModel(this.page, 'Agregar unidad');
  }
  get renameUnitDialog() {
    return new BottomDialogModel(this.page, 'Renombrar unidad');
  }
  get deleteUnitDialog() {
    return new BottomDialogModel(this.page, 'Eliminar unidad');
  }
  async askToAddUnit(): Promise<void> {
    await this.unitBar.getByRole('button', { name: 'Agregar unidad' }).click();
    await this.addUnitDialog.waitUntilOpen();
  }
  async manageUnits(entry: 'Renombrar unidad' | 'Eliminar unidad'): Promise<void> {
    await this.choose(this.unitBar.getByRole('button', { name: 'Administrar unidades' }), entry);
  }

  // ---- tabs ----
  tabButton(tab: CourseTab) {
    return this.page.locator('ion-segment.ws-tabs ion-segment-button', { hasText: tab });
  }
  panel(tab: CourseTab) {
    return this.page.locator(`.ws-tab-scroll[aria-label="${tab}"]`);
  }
  async selectedTab(): Promise<string> {
    return (
      (await this.page
        .locator('ion-segment.ws-tabs ion-segment-button.segment-button-checked')
        .textContent()) ?? ''
    ).trim();
  }
  async openTab(tab: CourseTab): Promise<Locator> {
    await this.tabButton(tab).click();
    await this.page.waitForFunction(
      (label) =>
        document
          .querySelector('ion-segment.ws-tabs ion-segment-button.segment-button-checked')
          ?.textContent?.trim() === label,
      tab,
    );
    const panel = this.panel(tab);
    // Shown: the segment view has scrolled the panel into place and come to rest there. A tap
    // while it is still snapping into place can be lost with the menu it opened.
    await panel.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          let still = 0;
          const check = () => {
            still = Math.abs(el.getBoundingClientRect().left) < 0.5 ? still + 1 : 0;
            if (still >= 5) resolve();
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    await settled(this.page);
    return panel;
  }

  // ---- activity tabs ----
  cards(panel: Locator) {
    return panel.locator('.ws-card');
  }
  card(panel: Locator, name: string) {
    return panel.locator('.ws-card', {
      has: this.page.locator('.ws-card__title', { hasText: new RegExp(`^${escape(name)}$`) }),
    });
  }
  async cardTitles(panel: Locator): Promise<string[]> {
    return panel.locator('.ws-card__title').allTextContents();
  }
  async activityMenu(panel: Locator, name: string): Promise<string[]> {
    await panel.getByRole('button', { name: `Opciones de ${name}` }).click();
    await this.openMenu.waitFor();
    const entries = await this.openMenu.getByRole('menuitem').allTextContents();
    await closeWithEscape(this.page, this.openMenu);
    return entries.map((e) => e.trim());
  }
  /** Holds a press on the card (the mouse as a finger) until its menu opens. */
  async longPress(card: Locator): Promise<void> {
    await card.locator('.ws-card__open').hover();
    await this.page.mouse.down();
    await this.openMenu.waitFor();
    await this.page.mouse.up();
  }
  async openScores(panel: Locator, name: string): Promise<void> {
    await panel.getByRole('button', { name: `Calificar ${name}` }).click();
  }

  // ---- students ----
  get addStudentDialog() {
    return new BottomDialogModel(this.page, 'Agregar estudiante');
  }
  get bulkDialog() {
    return new BottomDialogModel(this.page, 'Carga masiva');
  }
  get removeStudentDialog() {
    return new BottomDialogModel(this.page, 'Eliminar estudiante');
  }
  async addStudentsBy(entry: 'Agregar uno' | 'Carga masiva'): Promise<void> {
    await this.choose(this.appBarButton('Agregar estudiantes'), entry);
  }

  // ---- settings and activity dialogs ----
  get settingsDialog() {
    return new BottomDialogModel(this.page, 'Configuración');
  }
  activityDialog(title: 'Agregar tarea' | 'Agregar práctica' | 'Agregar participación') {
    return new BottomDialogModel(this.page, title);
  }
  criteriaDialog(activity: string) {
    return new BottomDialogModel(this.page, `Criterios de ${activity}`);
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A switch of a dialog, by the start of its label. */
export const dialogSwitch = (dialog: BottomDialogModel, label: string) =>
  dialog.root.getByRole('switch', { name: new RegExp(`^${escape(label)}`) });
