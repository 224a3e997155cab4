// The "Notas" and "Reporte" tabs and the student detail screen as the tests read them.
import type { Page } from 'playwright-core';
import { CourseDetailModel } from './course-detail';
import { untilListsComplete } from './workspace-screens';

/**
 * Reads results in three places: the grades tab, the report tab and the student detail screen. The
 * two tabs are found through the course screen's panels and the detail screen by its visible root.
 * Most list readers first await `untilListsComplete`, because reading many elements at once takes
 * what is there without waiting. `openStudent` leads from a report card to the detail screen but
 * does not wait for it.
 */
export class GradesTabModel {
  constructor(readonly page: Page) {}

  get root() {
    return new CourseDetailModel(this.page).panel('Notas');
  }
  /** [name, subtitle, "icon name colour"] per card, in order. */
  async cards(): Promise<[string, string, string][]> {
    await untilListsComplete(this.root);
    return this.root.locator('.grade-card').evaluateAll((cards) =>
      cards.map((c) => {
        const icon = c.querySelector('.grade-card__icon') as HTMLElement;
        // The colour is the computed one, so tests compare an "rgb(...)" value, not a style name.
        return [
          c.querySelector('.ws-card__title')?.textContent ?? '',
          c.querySelector('.ws-card__subtitle')?.textContent ?? '',
          `${icon.getAttribute('aria-label')} ${getComputedStyle(icon).color}`,
        ] as [string, string, string];
      }),
    );
  }
}

export class ReportTabModel {
  constructor(readonly page: Page) {}

  get root() {
    return new CourseDetailModel(this.page).panel('Reporte');
  }
  async names(): Promise<string[]> {
    await untilListsComplete(this.root);
    return this.root.locator('.report-card .ws-card__title').allTextContents();
  }
  async chips(student: string): Promise<string[]> {
    await untilListsComplete(this.root);
    // The exact name keeps "Ana" from also picking the card of "Ana María".
    return this.root
      .locator('.report-card', { has: this.page.getByText(student, { exact: true }) })
      .locator('.report-chip')
      .allInnerTexts();
  }
  async sortBy(key: string): Promise<void> {
    await this.root.locator('ion-select.report-sort__select').click();
    const popover = this.page.locator('ion-popover.select-popover');
    await popover.getByRole('radio', { name: key, exact: true }).click();
    // Waits for the popover to leave the page, so that it cannot cover the next tap.
    await popover.waitFor({ state: 'detached' });
  }
  async openStudent(student: string): Promise<void> {
    await this.root.getByRole('button', { name: `Ver detalle de ${student}` }).click();
  }
}

export class StudentDetailModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('.student-detail:visible');
  }
  stat(label: 'Presentes' | 'Faltas' | 'Nota') {
    // The name must begin with the label and a colon, so "Nota: 15" matches whatever its value.
    return this.root.getByRole('group', { name: new RegExp(`^${label}: `) });
  }
  async statValue(label: 'Presentes' | 'Faltas' | 'Nota'): Promise<string> {
    return (await this.stat(label).locator('.stat-card__value').textContent()) ?? '';
  }
  /** The history's lines per entry, in order. */
  async history(): Promise<string[][]> {
    await untilListsComplete(this.root);
    return this.root
      .locator('.history__entry')
      .evaluateAll((entries) =>
        entries.map((e) =>
          [...e.querySelectorAll('.history__texts > span')].map((s) => s.textContent ?? ''),
        ),
      );
  }
  unit(name: string) {
    // The space after the name tells "Unidad 1 " from "Unidad 10 ", while the rest of the button's
    // text may vary.
    return this.root.getByRole('button', { name: new RegExp(`^${name} `) });
  }
  /** An expanded unit card's rows: "label|value" each. */
  async unitRows(name: string): Promise<string[]> {
    // Does not expand the card itself; with no rows drawn it gives an empty list.
    return this.root
      .locator('.unit-card', {
        has: this.page.getByRole('button', { name: new RegExp(`^${name} `) }),
      })
      .locator('.unit-stat')
      .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent).join('|')));
  }
}
