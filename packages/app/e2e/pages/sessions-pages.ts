// The "Sesiones" tab, the new-session dialog, the recording screen and its quick marking sheet
// as the tests drive them.
import type { Page } from 'playwright-core';
import { BottomDialogModel } from './bottom-dialog';
import { CourseDetailModel } from './course-detail';

/**
 * Drives attendance from the sessions tab to the recording screen. `startSession` and
 * `startSessionOn` fill the same dialog and end at the click on "Comenzar"; `openCard` opens an
 * existing session. None of them waits for the recording screen, so
 * `SessionRecordingModel.waitUntilShown` comes next. There, cards are found by student name, and
 * marks are set one by one through `choice` or together through `markAll`.
 */
export type AttendanceLabel = 'Presente' | 'Tardanza' | 'Ausente' | 'Justificado';

export class SessionsTabModel {
  readonly newSession: BottomDialogModel;

  constructor(readonly page: Page) {
    this.newSession = new BottomDialogModel(page, 'Nueva sesión');
  }

  get root() {
    return new CourseDetailModel(this.page).panel('Sesiones');
  }
  get callRoll() {
    return this.root.getByRole('button', { name: 'Llamar lista' });
  }
  get cards() {
    return this.root.locator('.session-card');
  }
  /** The n-th card's texts (title, badge, topic, count), newest session first. */
  async cardTexts(index: number): Promise<string[]> {
    // One selector covers all the texts, so they come in page order; a card lacking one gives a
    // shorter list, not an empty place.
    return this.cards
      .nth(index)
      .locator('.ws-card__title, .ws-status, .ws-card__subtitle')
      .allInnerTexts();
  }

  async startSession(topic: string): Promise<void> {
    await this.callRoll.click();
    await this.newSession.waitUntilOpen();
    // Leaves the day as the dialog proposes it.
    await this.newSession.field('Tema de la sesión (opcional)').fill(topic);
    await this.newSession.button('Comenzar').click();
  }

  /** A new session on the day given as a date field takes it (2026-12-14). */
  async startSessionOn(day: string, topic: string): Promise<void> {
    // Pressed even for another day, since the day is chosen inside the dialog.
    await this.callRoll.click();
    await this.newSession.waitUntilOpen();
    await this.newSession.field('Día').fill(day);
    await this.newSession.field('Tema de la sesión (opcional)').fill(topic);
    await this.newSession.button('Comenzar').click();
  }

  async openCard(index: number): Promise<void> {
    // Counts from 0, as `cardTexts` does.
    await this.cards.nth(index).locator('.ws-card__open').click();
  }
}

export class SessionRecordingModel {
  constructor(readonly page: Page) {}

  get root() {
    // Skips pages that Ionic keeps in the document but hides, such as an earlier recording screen.
    return this.page.locator('.ion-page:not(.ion-page-hidden) .recording');
  }
  get topic() {
    return this.root.getByLabel('Tema de la sesión', { exact: true });
  }
  get day() {
    return this.root.getByLabel('Día', { exact: true });
  }
  observation(name: string) {
    return this.card(name).getByLabel('Observación', { exact: true });
  }
  get quickMarking() {
    return this.root.getByRole('button', { name: 'Pasar lista' });
  }
  get names() {
    return this.root.locator('.record-card__name');
  }
  card(name: string) {
    return this.root.getByRole('group', { name, exact: true });
  }
  choice(name: string, label: AttendanceLabel) {
    return this.card(name).getByRole('button', { name: label, exact: true });
  }
  /** The marked choice of each card, in order. */
  async marked(): Promise<string[]> {
    // A card with nothing marked gives an empty string, so positions still line up with `names`.
    return this.root
      .locator('.record-card')
      .evaluateAll((cards) =>
        cards.map(
          (c) => c.querySelector('[aria-pressed="true"]')?.getAttribute('aria-label') ?? '',
        ),
      );
  }

  async waitUntilShown(): Promise<void> {
    await this.quickMarking.waitFor();
  }

  async markAll(label: AttendanceLabel): Promise<void> {
    await this.quickMarking.click();
    // The heading tells this sheet from others that share the modal class.
    const sheet = this.page.locator('ion-modal.app-bottom-sheet', {
      has: this.page.getByRole('heading', { name: 'Marcar todos como:' }),
    });
    await sheet.getByRole('button', { name: label }).click();
    // The sheet must be gone before the next tap, or it could still lie over the cards.
    await sheet.waitFor({ state: 'detached' });
  }
}
