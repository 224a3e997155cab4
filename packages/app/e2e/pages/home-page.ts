// The home screen (dashboard) as a test reads it.
import type { Page } from 'playwright-core';

export class HomePageModel {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.locator('.main-tab--home');
  }
  get heading() {
    return this.root.getByRole('heading', { name: 'Panel de control' });
  }
  get summary() {
    return this.root.locator('.home__summary');
  }
  dashboardValue(label: 'Cursos' | 'Estudiantes' | 'Sesiones') {
    return this.root
      .locator('.dashboard-card', { hasText: label })
      .locator('.dashboard-card__value');
  }
  get recentAlerts() {
    return this.root.locator('.home-alert');
  }
  get courseCards() {
    return this.root.locator('.course-card');
  }
  get emptyCourses() {
    return this.root.getByText('No tienes cursos aún');
  }
  /** What the last pull could not read from the server, when anything. */
  get pullNotice() {
    return this.root.locator('.pull-notice');
  }
  courseNames() {
    return this.root.locator('.course-card__name').allInnerTexts();
  }

  async waitUntilShown(): Promise<void> {
    await this.heading.waitFor();
  }
}
