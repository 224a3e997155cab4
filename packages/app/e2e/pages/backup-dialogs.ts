// The profile's account copies as a test drives them: the device's export, the server's
// download and the import with what each says it is for, the export's dialog with its share
// buttons, and the import's preview.
import type { Download, Page } from 'playwright-core';
import { BottomDialogModel } from './bottom-dialog';

export class BackupModel {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.locator('.main-tab--profile .profile__backup');
  }
  get exportButton() {
    return this.root.getByRole('button', { name: 'Exportar todos mis datos' });
  }
  get downloadButton() {
    return this.root.getByRole('button', { name: 'Descargar mis datos' });
  }
  /** Each button of the section with the help its description points to, as "label: help". */
  async buttonsWithHelp(): Promise<string[]> {
    return (await this.root.locator('ion-button').evaluateAll((buttons) =>
      buttons.map((b) => {
        // Ionic hands the host's aria attributes to the native button inside it.
        const native = b.shadowRoot?.querySelector('button') ?? b;
        const help = document.getElementById(native.getAttribute('aria-describedby') ?? '');
        return `${(b.textContent ?? '').trim()}: ${help?.textContent ?? ''}`;
      }),
    )) as string[];
  }
  get importButton() {
    return this.root.getByRole('button', { name: 'Importar copia' });
  }
  get exportDialog() {
    return new BottomDialogModel(this.page, 'Exportar todos mis datos');
  }
  get importDialog() {
    return new BottomDialogModel(this.page, 'Importar copia');
  }
  /** The preview's courses, each as "name | counts | status". */
  async previewLines(): Promise<string[]> {
    const items = this.importDialog.root.locator('.backup__course');
    return (await items.evaluateAll((els) =>
      els.map((el) => [...el.querySelectorAll('span')].map((s) => s.textContent ?? '').join(' | ')),
    )) as string[];
  }

  /** Taps the share button whose label starts with `label`; the browser downloads the file. */
  async download(label: string): Promise<Download> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.exportDialog.root.getByRole('button', { name: new RegExp(`^${label}`) }).click(),
    ]);
    return download;
  }

  /** Opens "Importar copia" and hands its chooser the file at `path`. */
  async pick(path: string): Promise<void> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.importButton.click(),
    ]);
    await chooser.setFiles(path);
    await this.importDialog.waitUntilOpen();
  }
}
