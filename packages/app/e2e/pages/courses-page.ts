// The courses screen and its two dialogs as a test drives them.
import type { Page } from 'playwright-core';
import { BottomDialogModel } from './bottom-dialog';

/**
 * Finds the parts of the courses tab and drives adding, opening and asking to delete a course. The
 * getters hand out Playwright locators, which look the element up afresh at each use, and nearly
 * all are confined to `.main-tab--courses`; the dialogs are modelled on the whole page.
 * `addCourse` ends at the click on "Crear" and `askToDelete` ends with the confirmation open, so
 * the test itself has to answer or wait for what follows.
 */
export class CoursesPageModel {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.locator('.main-tab--courses');
  }
  get addButton() {
    return this.root.getByRole('button', { name: 'Agregar curso' });
  }
  get createFirst() {
    return this.root.getByRole('button', { name: 'Crear curso' });
  }
  get empty() {
    return this.root.getByText('No hay cursos');
  }
  get cards() {
    return this.root.locator('.course-card');
  }
  /**
   * Matches part of the name, ignoring case: "Arte" also finds "Arte 2", and an action on two
   * matches is refused.
   */
  card(name: string) {
    return this.root.locator('.course-card', {
      has: this.page.locator('.course-card__name', { hasText: name }),
    });
  }
  /** What the last pull could not read from the server, when anything. */
  get pullNotice() {
    return this.root.locator('.pull-notice');
  }
  courseNames() {
    return this.root.locator('.course-card__name').allInnerTexts();
  }
  get addDialog() {
    return new BottomDialogModel(this.page, 'Nuevo curso');
  }
  get deleteDialog() {
    return new BottomDialogModel(this.page, 'Eliminar curso');
  }

  async addCourse(name: string, description?: string): Promise<void> {
    await this.addButton.click();
    await this.addDialog.waitUntilOpen();
    await this.addDialog.field('Nombre del curso').fill(name);
    // An empty string is still filled in; only undefined leaves the field untouched.
    if (description !== undefined) {
      await this.addDialog.field('Descripción (opcional)').fill(description);
    }
    await this.addDialog.button('Crear').click();
  }

  async askToDelete(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Eliminar ${name}` })
      .click();
    await this.deleteDialog.waitUntilOpen();
  }

  async open(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Abrir ${name}` })
      .click();
  }
}
