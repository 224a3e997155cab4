// The exports as a test drives them: the course screen's export actions (the app bar's menu
// and the report tab's choice sheet), the options menus of activity and session cards, and
// what the browser is handed: a download, or the files of a share sheet stood in for.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { CourseDetailModel, type CourseTab } from './course-detail';
import { settled } from './workspace-screens';

export type ExportTab = Extract<CourseTab, 'Reporte' | 'Sesiones' | 'Tareas'>;

/** A file the app handed over, as the browser received it. */
export interface HandedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A file given to the share sheet, with the type and text it came with. */
export interface SharedFile extends HandedFile {
  readonly type: string;
  readonly text: string;
}

export class ExportsModel {
  private readonly detail: CourseDetailModel;
  constructor(readonly page: Page) {
    this.detail = new CourseDetailModel(page);
  }

  get appBarExport() {
    return this.page.locator('ion-header.ws-detail-header').getByRole('button', {
      name: 'Exportar',
      exact: true,
    });
  }
  /** The choice sheet open now (closed ones stay in the page, hidden). */
  get choiceSheet() {
    return this.page.locator('ion-action-sheet.ws-export-sheet:not(.overlay-hidden)');
  }
  /** The menu open now (the closed ones stay in the page, hidden). */
  get openMenu() {
    return this.detail.openMenu;
  }
  snackBar(text: string) {
    return this.page.locator('ion-toast.app-snack', { hasText: text });
  }
  panel(tab: ExportTab) {
    return this.detail.panel(tab);
  }
  openTab(tab: ExportTab): Promise<Locator> {
    return this.detail.openTab(tab);
  }

  /** Picks `entry` from the menu that `trigger` opens, once the menu has finished opening. */
  async choose(trigger: Locator, entry: string): Promise<void> {
    await trigger.click();
    await this.openMenu.waitFor();
    await settled(this.page);
    await this.openMenu.getByRole('menuitem', { name: entry, exact: true }).click();
    await this.openMenu.waitFor({ state: 'detached' });
  }

  /** Picks an entry of the report tab's "Exportar" sheet, once the sheet has finished opening. */
  async exportCourse(entry: 'Exportar Curso - Excel' | 'Exportar Curso - PDF'): Promise<void> {
    await this.panel('Reporte').getByRole('button', { name: 'Exportar', exact: true }).click();
    await this.choiceSheet.waitFor();
    await settled(this.page);
    await this.choiceSheet.getByRole('button', { name: entry }).click();
    await this.choiceSheet.waitFor({ state: 'detached' });
  }

  /** The file the browser downloads while `action` runs. */
  async download(action: () => Promise<void>): Promise<HandedFile> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), action()]);
    const path = await download.path();
    return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(path)) };
  }
}

/**
 * Makes every page of the context a phone whose share sheet takes files: the sheet is stood in
 * for at the browser's Web Share interface, keeping what it was handed. After `refuseShares`
 * it answers as a browser does when the tap that asked for the sheet is too long past.
 */
export async function shareSheetStandIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedFiles: shared, sharesRefused: false });
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      if ((window as unknown as { sharesRefused: boolean }).sharesRefused) {
        throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
      }
      for (const file of data?.files ?? []) {
        const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
        shared.push({ name: file.name, type: file.type, text: data?.text ?? '', bytes });
      }
    };
  });
}

export async function refuseShares(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { sharesRefused: true }));
}

/** What the stand-in share sheet has been handed so far. */
export async function sharedFiles(page: Page): Promise<SharedFile[]> {
  const files = await page.evaluate(
    () => (window as unknown as { sharedFiles: (SharedFile & { bytes: number[] })[] }).sharedFiles,
  );
  return files.map((f) => ({ ...f, bytes: new Uint8Array(f.bytes) }));
}
