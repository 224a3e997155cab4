// The statistics screen as the tests read it: its seven tabs, their figure cards and rows.
import type { Locator, Page } from 'playwright-core';
import { untilListsComplete } from './workspace-screens';

/**
 * Opens a statistics tab and reads its contents as plain values. `open` returns the tab's content
 * locator, which tests pass on to `cards`, `section` or `panel`; `rows` then reads whichever of
 * these scopes it is given. Passing the scope matters because the contents of several tabs can be
 * in the page together.
 */
export type StatisticsTab =
  | 'General'
  | 'Asistencias'
  | 'Tareas'
  | 'Trab. grupales'
  | 'Prácticas'
  | 'Participación'
  | 'Proyecto';

/**
 * Must keep the order of the contents in the page: `open` takes a tab's position here as its
 * index, so "Tareas" is 2 and picks the third content.
 */
const TABS: readonly StatisticsTab[] = [
  'General',
  'Asistencias',
  'Tareas',
  'Trab. grupales',
  'Prácticas',
  'Participación',
  'Proyecto',
];

export class StatisticsPageModel {
  constructor(readonly page: Page) {}

  get title() {
    return this.page.locator('ion-title', { hasText: 'Estadísticas' });
  }
  tabButton(tab: StatisticsTab) {
    return this.page
      .getByRole('tablist', { name: 'Secciones de estadísticas' })
      .locator('ion-segment-button', { hasText: tab });
  }
  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
    await this.page.locator('.stat-tab').first().waitFor();
  }

  /** Shows the tab and gives its content once scrolled into place and drawn. */
  async open(tab: StatisticsTab): Promise<Locator> {
    await this.tabButton(tab).click();
    const content = this.page
      .locator('ion-segment-content.stats-view__content')
      .nth(TABS.indexOf(tab));
    // Checks once per frame until the content's left edge is within 2 pixels of the window's and
    // something is drawn in it. An edge at 390 means it is still off to the side, while 1.5
    // passes. An empty-state message also counts as drawn.
    await content.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const check = () => {
            if (
              Math.abs(el.getBoundingClientRect().left) < 2 &&
              el.querySelector('.stat-tab, .ws-empty')
            ) {
              resolve();
            } else requestAnimationFrame(check);
          };
          check();
        }),
    );
    return content;
  }

  /** The figure cards of a tab: "label=value" each. */
  async cards(content: Locator): Promise<string[]> {
    // Does not wait for cards, so it relies on `open` having finished.
    return content
      .locator('.stat-card')
      .evaluateAll((cards) =>
        cards.map(
          (c) =>
            `${c.querySelector('.stat-card__label')?.textContent}=${c.querySelector('.stat-card__value')?.textContent}`,
        ),
      );
  }

  /** A section's rows: [name, subtitle, trailing] each. */
  async rows(scope: Locator): Promise<[string, string, string][]> {
    await untilListsComplete(scope);
    // The third value is the trailing text if that element exists, even when blank; otherwise the
    // icon's label, otherwise an empty string.
    return scope
      .locator('.stat-row')
      .evaluateAll((rows) =>
        rows.map(
          (r) =>
            [
              r.querySelector('.stat-row__name')?.textContent ?? '',
              r.querySelector('.stat-row__subtitle')?.textContent ?? '',
              r.querySelector('.stat-row__trailing')?.textContent ??
                r.querySelector('.stat-row__icon')?.getAttribute('aria-label') ??
                '',
            ] as [string, string, string],
        ),
      );
  }
  section(content: Locator, title: string): Locator {
    return content.getByRole('region', { name: title, exact: true });
  }
  panel(content: Locator, title: 'Estudiantes en riesgo' | 'Mejores estudiantes'): Locator {
    // Matches any text within the panel, not just its title.
    return content.locator('.stat-panel', { hasText: title });
  }
}
