// The group screen and its dialogs as the tests drive them.
import type { Page } from 'playwright-core';
import { BottomDialogModel } from './bottom-dialog';
import { dragSlider, slider as sliderNamed } from './workspace-screens';

/**
 * Reads the group screen's cards and drives its slider and dialogs. `group` finds one card by
 * name, and totals, members, individual marks and `drag` all start from it. The create and delete
 * dialogs are modelled once in the constructor, while `overrideDialog` builds one per student
 * because its title holds the student's name.
 */
export class GroupDetailModel {
  readonly newGroup: BottomDialogModel;
  readonly deleteGroup: BottomDialogModel;

  constructor(readonly page: Page) {
    this.newGroup = new BottomDialogModel(page, 'Nuevo grupo');
    this.deleteGroup = new BottomDialogModel(page, 'Eliminar grupo');
  }

  get root() {
    // The floating button and visibility together single out this content when other `ion-content`
    // elements are in the page.
    return this.page.locator('ion-content:visible', { has: this.page.locator('ion-fab') });
  }
  get addGroup() {
    return this.root.getByRole('button', { name: 'Agregar grupo' });
  }
  group(name: string) {
    // Exact, so "Grupo 1" does not also find "Grupo 10".
    return this.root.getByRole('listitem', { name, exact: true });
  }
  async total(group: string): Promise<string> {
    return (await this.group(group).locator('.group-card__total').textContent()) ?? '';
  }
  async members(group: string): Promise<string[]> {
    return this.group(group).locator('.group-card__member').allInnerTexts();
  }
  /** "Notas individuales": [name, total, own] per member. */
  async rows(group: string): Promise<[string, string, boolean][]> {
    // Read in one pass in the browser without waiting, so a card with no rows yet gives an empty
    // list.
    return this.group(group)
      .locator('.member-row')
      .evaluateAll((rows) =>
        rows.map((r) => {
          const total = r.querySelector('.member-row__total')!;
          return [
            r.querySelector('.member-row__name')?.textContent ?? '',
            total.textContent ?? '',
            total.classList.contains('member-row__total--own'),
          ] as [string, string, boolean];
        }),
      );
  }
  async drag(group: string, name: string, value: number): Promise<void> {
    await dragSlider(this.page, sliderNamed(this.page, this.group(group), name), value);
  }

  async createGroup(name: string, students: readonly string[]): Promise<void> {
    await this.addGroup.click();
    await this.newGroup.waitUntilOpen();
    // An empty name skips the field, leaving whatever the dialog put there.
    if (name) await this.newGroup.field('Nombre del grupo').fill(name);
    for (const s of students) {
      // A click toggles, so a student listed twice ends up as before.
      await this.newGroup.root.getByRole('checkbox', { name: s, exact: true }).click();
    }
    await this.newGroup.button('Crear grupo').click();
  }

  overrideDialog(student: string): BottomDialogModel {
    return new BottomDialogModel(this.page, `Ajuste individual: ${student}`);
  }
}
