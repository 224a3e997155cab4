// The "Proyecto" tab with its create, edit and score dialogs as the tests drive them.
import type { Page } from 'playwright-core';
import { BottomDialogModel } from './bottom-dialog';
import { CourseDetailModel } from './course-detail';

/**
 * Reads the project tab and drives its dialogs. What is on the tab is found through the course
 * screen's "Proyecto" panel, while the dialogs are modelled on the page by their titles.
 * `criteria` reads the tab's list and `rows` reads the editable fields of whichever dialog it is
 * given.
 */
export class ProjectTabModel {
  readonly create: BottomDialogModel;
  readonly edit: BottomDialogModel;

  constructor(readonly page: Page) {
    this.create = new BottomDialogModel(page, 'Crear proyecto');
    this.edit = new BottomDialogModel(page, 'Editar proyecto');
  }

  get root() {
    return new CourseDetailModel(this.page).panel('Proyecto');
  }
  get name() {
    return this.root.locator('.project-head__name');
  }
  get status() {
    return this.root.locator('.project-head .ws-status');
  }
  /** The criteria list: "name|maximum" per line. */
  async criteria(): Promise<string[]> {
    // Joins the trimmed text of a row's children, so "Informe" and "20" become "Informe|20". It
    // does not wait for rows to appear.
    return this.root
      .locator('.project-criteria__row')
      .evaluateAll((rows) =>
        rows.map((r) => [...r.children].map((c) => c.textContent?.trim()).join('|')),
      );
  }
  /** The score cards: "name|score" per student. */
  async scores(): Promise<string[]> {
    // A missing part shows up as the word "undefined" in the string.
    return this.root
      .locator('.project-score')
      .evaluateAll((cards) =>
        cards.map(
          (c) =>
            `${c.querySelector('.ws-card__title')?.textContent}|${c.querySelector('.project-score__value')?.textContent}`,
        ),
      );
  }
  get groupsCard() {
    return this.root.locator('.project-groups');
  }

  /** The values of a dialog's criterion rows: [name, maximum] each. */
  async rows(dialog: BottomDialogModel): Promise<[string, string][]> {
    const rows = dialog.root.locator('.ws-criteria__row');
    const out: [string, string][] = [];
    for (let i = 0; i < (await rows.count()); i++) {
      // The first input is the name and the second the maximum; `inputValue` gives what is typed
      // now, which the text of the row would not hold.
      const inputs = rows.nth(i).locator('input');
      out.push([await inputs.nth(0).inputValue(), await inputs.nth(1).inputValue()]);
    }
    return out;
  }

  async openEdit(project: string): Promise<void> {
    await new CourseDetailModel(this.page).choose(
      this.root.getByRole('button', { name: `Opciones de ${project}` }),
      'Editar',
    );
    // Callers can use the dialog's fields as soon as this returns.
    await this.edit.waitUntilOpen();
  }

  scoreDialog(student: string): BottomDialogModel {
    // The student's name is the dialog's title.
    return new BottomDialogModel(this.page, student);
  }
}
